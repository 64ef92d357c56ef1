/**
 * The readings of the phone's account tab (HR): company rules, privacy, a guide. The phone shows the
 * first three in their order, each row with the icon of its place, so the list says where each one shows.
 */
import {
  Create,
  CreateButton,
  ExportButton,
  TopToolbar,
  Datagrid,
  DeleteWithConfirmButton,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  SaveButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  maxLength,
  maxValue,
  minValue,
  number,
  required,
  useListContext,
  useTranslate,
} from 'react-admin';
import Typography from '@mui/material/Typography';

interface Reading {
  id: number;
  title: string;
  sort_order: number;
}

/**
 * The row's place and the create button both depend on this limit. Raising it also requires a
 * places text for each new number.
 */
const SHOWN = 3;

function ReadingGrid() {
  const translate = useTranslate();
  const { data } = useListContext<Reading>();
  return (
    <>
      <Typography variant="body2" sx={{ px: 2, pt: 1 }}>
        {translate('resources.account-readings.intro')}
      </Typography>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="sort_order" sortable={false} />
        <TextField source="title" sortable={false} />
        <FunctionField
          label={translate('resources.account-readings.fields.place')}
          render={(r: Reading) => {
            // The place is the row's position in the loaded list, not its sort_order: orders 10,
            // 20 and 30 give places 1, 2 and 3. A row that is not found gives -1 + 1 = 0, which,
            // like a fourth row, reads as none. This holds only while the list is in ascending
            // order and starts at its first record, hence the unsortable columns and the missing
            // pagination.
            const place = (data ?? []).findIndex((d) => d.id === r.id) + 1;
            return translate(
              `resources.account-readings.places.${place >= 1 && place <= SHOWN ? place : 'none'}`,
            );
          }}
        />
      </Datagrid>
    </>
  );
}

/** A fourth reading would never show: the server refuses it, so the button goes once three are there. */
function ReadingActions() {
  // The total is undefined until the list has loaded, and the button stays away until then. With 2
  // readings it shows, with 3 it goes.
  const { total } = useListContext<Reading>();
  return (
    <TopToolbar>
      {total !== undefined && total < SHOWN ? <CreateButton /> : null}
      <ExportButton />
    </TopToolbar>
  );
}

export function AccountReadingList() {
  return (
    <List
      sort={{ field: 'sort_order', order: 'ASC' }}
      perPage={25}
      pagination={false}
      actions={<ReadingActions />}
    >
      <ReadingGrid />
    </List>
  );
}

/**
 * Creating and editing share these fields, so a changed limit applies to both.
 */
function ReadingFields() {
  const translate = useTranslate();
  return (
    <>
      <TextInput source="title" validate={[required(), maxLength(120)]} fullWidth />
      <TextInput
        source="description"
        validate={[required(), maxLength(20000)]}
        fullWidth
        multiline
        minRows={8}
        helperText={translate('resources.account-readings.help.description')}
      />
      <NumberInput
        source="sort_order"
        validate={[required(), number(), minValue(0), maxValue(9999)]}
        helperText={translate('resources.account-readings.help.sort_order')}
      />
    </>
  );
}

export function AccountReadingCreate() {
  return (
    <Create redirect="list">
      <SimpleForm warnWhenUnsavedChanges defaultValues={{ sort_order: 1 }}>
        <ReadingFields />
      </SimpleForm>
    </Create>
  );
}

/**
 * Pessimistic mode waits for the server's answer before leaving the page, so a refused change
 * keeps the form open with what was typed. The toolbar is spelled out so that deleting asks first
 * and waits in the same way.
 */
export function AccountReadingEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm
        warnWhenUnsavedChanges
        toolbar={
          <Toolbar sx={{ justifyContent: 'space-between' }}>
            <SaveButton />
            <DeleteWithConfirmButton mutationMode="pessimistic" />
          </Toolbar>
        }
      >
        <ReadingFields />
      </SimpleForm>
    </Edit>
  );
}
