/**
 * Work area and superior of each active employee (HR): the list with search and filters, and a small
 * form that moves the employee to another work area and sets who approves their leave. The server
 * refuses an employee as their own approver and any loop in the chain; new leave requests go to the
 * superior set here.
 */
import {
  AutocompleteInput,
  Datagrid,
  Edit,
  FunctionField,
  List,
  ReferenceInput,
  SaveButton,
  SearchInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  required,
  useRecordContext,
  useTranslate,
} from 'react-admin';

interface PlacementRecord {
  id: number;
  nip: string;
  name: string;
  superior_name: string | null;
  superior_nip: string | null;
}

// The empty choice ("no superior") has a name and no NIP.
const person = (r: { name: string; nip?: string }) => (r.nip ? `${r.name} (${r.nip})` : r.name);

export function PlacementList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate('resources.placements.fields.q')} />,
    <ReferenceInput key="workarea_id" source="workarea_id" reference="work-areas" alwaysOn>
      <AutocompleteInput label={translate('resources.placements.fields.workarea_id')} />
    </ReferenceInput>,
  ];
  return (
    <List filters={filters} sort={{ field: 'name', order: 'ASC' }} perPage={25}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="nip" />
        <TextField source="name" />
        <TextField source="workarea_name" />
        <FunctionField
          source="superior_name"
          render={(r: PlacementRecord) =>
            r.superior_name && r.superior_nip
              ? person({ name: r.superior_name, nip: r.superior_nip })
              : translate('resources.placements.no_superior')
          }
        />
      </Datagrid>
    </List>
  );
}

function SuperiorInput() {
  const record = useRecordContext<PlacementRecord>();
  const translate = useTranslate();
  return (
    <ReferenceInput source="superior_id" reference="placements" filter={{}}>
      <AutocompleteInput
        optionText={person}
        filterToQuery={(q: string) => ({ q })}
        inputText={person}
        emptyText={translate('resources.placements.no_superior')}
        parse={(v: number | '' | null) => (v === '' ? null : v)}
        helperText={translate('resources.placements.help.superior', { name: record?.name ?? '' })}
        fullWidth
      />
    </ReferenceInput>
  );
}

export function PlacementEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm
        warnWhenUnsavedChanges
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <TextInput source="nip" disabled />
        <TextInput source="name" disabled fullWidth />
        <ReferenceInput source="workarea_id" reference="work-areas">
          <AutocompleteInput
            validate={required()}
            helperText="resources.placements.help.workarea"
            fullWidth
          />
        </ReferenceInput>
        <SuperiorInput />
      </SimpleForm>
    </Edit>
  );
}
