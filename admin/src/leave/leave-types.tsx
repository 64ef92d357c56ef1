/**
 * Leave types (HR): what the phone's request form offers. An inactive type leaves the phone's list at
 * once; the requests already made with it can still be decided.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  List,
  NumberField,
  NumberInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  SaveButton,
  maxLength,
  maxValue,
  minValue,
  number,
  required,
  useTranslate,
} from 'react-admin';

/**
 * Prefix for the placeholder, the status names and the help texts; the translations must use the
 * same keys.
 */
const R = 'resources.leave-types';

/**
 * The status choices have real booleans as ids, matching the filter's default of active: true. The
 * list therefore opens on active types, and inactive ones appear once that filter is changed or
 * cleared.
 */
export function LeaveTypeList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate(`${R}.fields.q`)} />,
    <SelectInput
      key="active"
      source="active"
      alwaysOn
      choices={[
        { id: true, name: translate(`${R}.status.active`) },
        { id: false, name: translate(`${R}.status.inactive`) },
      ]}
    />,
  ];
  return (
    <List
      filters={filters}
      // The framework's export asks for more rows than a page may hold.
      exporter={false}
      filterDefaultValues={{ active: true }}
      sort={{ field: 'sort_order', order: 'ASC' }}
      perPage={25}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <BooleanField source="deductleave" />
        <NumberField source="plafond" />
        <BooleanField source="active" />
        <NumberField source="sort_order" />
        <NumberField source="pending" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Shared by the create and edit forms, so both apply the same limits. The bounds are inclusive: a
 * plafond of 1 or 366 passes, 0 or 367 is refused, and sort_order runs from 0 to 9999.
 */
function LeaveTypeFields() {
  const translate = useTranslate();
  return (
    <>
      <TextInput source="name" validate={[required(), maxLength(120)]} fullWidth />
      <BooleanInput source="deductleave" helperText={translate(`${R}.help.deductleave`)} />
      <NumberInput
        source="plafond"
        step={1}
        validate={[required(), number(), minValue(1), maxValue(366)]}
        helperText={translate(`${R}.help.plafond`)}
      />
      <BooleanInput source="active" helperText={translate(`${R}.help.active`)} />
      <NumberInput
        source="sort_order"
        step={1}
        validate={[required(), number(), minValue(0), maxValue(9999)]}
        helperText={translate(`${R}.help.sort_order`)}
      />
    </>
  );
}

/**
 * The defaults already satisfy the validators (plafond 1 and sort_order 0 are the lowest values
 * allowed), which leaves the name as the one field that must be typed. Changing a limit in
 * LeaveTypeFields may mean changing its default here.
 */
export function LeaveTypeCreate() {
  return (
    <Create redirect="list">
      <SimpleForm
        warnWhenUnsavedChanges
        defaultValues={{ deductleave: false, active: true, plafond: 1, sort_order: 0 }}
      >
        <LeaveTypeFields />
      </SimpleForm>
    </Create>
  );
}

/**
 * Pessimistic mode waits for the server's answer before going back to the list, so a refused save
 * keeps the form open. The toolbar is replaced because react-admin's own edit toolbar brings a
 * delete button.
 */
export function LeaveTypeEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      {/* A type is never deleted (requests refer to it): it is made inactive instead. */}
      <SimpleForm
        warnWhenUnsavedChanges
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <LeaveTypeFields />
      </SimpleForm>
    </Edit>
  );
}
