/**
 * Work areas (outlets, the head office): the list with search, sorting, pages and export; HR creates,
 * renames and sets the time zone. An outlet user sees only its own, read-only (the server narrows it).
 */
import {
  AutocompleteInput,
  BulkExportButton,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  SaveButton,
  SearchInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  maxLength,
  required,
  useCanAccess,
  useTranslate,
} from 'react-admin';
import { timeZoneChoices } from '../ui/time-zones';

const filters = [<SearchInput key="q" source="q" alwaysOn placeholder="Cari nama" />];

export function WorkAreaList() {
  const translate = useTranslate();
  // An outlet user reads its own work areas; only HR opens them to edit.
  const { canAccess: mayEdit } = useCanAccess({ resource: 'work-areas', action: 'edit' });
  return (
    <List filters={filters} sort={{ field: 'name', order: 'ASC' }} perPage={25}>
      <Datagrid rowClick={mayEdit ? 'edit' : false} bulkActionButtons={<BulkExportButton />}>
        <TextField source="name" />
        <FunctionField
          source="time_zone"
          render={(r: { time_zone: string | null }) => r.time_zone ?? translate('ulvex.time_zone.company')}
        />
        <NumberField source="employees" />
      </Datagrid>
    </List>
  );
}

function WorkAreaForm() {
  const translate = useTranslate();
  return (
    // Work areas are never deleted: employees, terminals and attendance refer to them.
    <SimpleForm
      warnWhenUnsavedChanges
      toolbar={
        <Toolbar>
          <SaveButton />
        </Toolbar>
      }
    >
      <TextInput source="name" validate={[required(), maxLength(120)]} fullWidth />
      <AutocompleteInput
        source="time_zone"
        choices={timeZoneChoices()}
        emptyText={translate('ulvex.time_zone.company')}
        helperText={translate('resources.work-areas.help.time_zone')}
        parse={(v: string | null) => (v === '' ? null : v)}
        fullWidth
      />
    </SimpleForm>
  );
}

export function WorkAreaCreate() {
  return (
    <Create redirect="list">
      <WorkAreaForm />
    </Create>
  );
}

export function WorkAreaEdit() {
  // Pessimistic: the form stays, with what was typed, until the server has taken it.
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <WorkAreaForm />
    </Edit>
  );
}
