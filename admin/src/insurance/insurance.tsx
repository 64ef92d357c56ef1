/**
 * Insurance numbers (HR): the employees with their BPJS Kesehatan and KPJ numbers, searchable and
 * filtered to those still without one; one employee's numbers to edit: each insured person's card
 * number (the employee first, to be registered when not yet) and the KPJ numbers.
 */
import {
  ArrayInput,
  Datagrid,
  Edit,
  FormDataConsumer,
  FunctionField,
  Labeled,
  List,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  TopToolbar,
  Toolbar,
  SaveButton,
  Button,
  useTranslate,
  type Validator,
} from 'react-admin';
import { Link } from 'react-router-dom';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';

/**
 * One person who can hold a card number. A null id means not insured yet: the label then says so,
 * and transform still sends the row with its null id, so the server can tell it from an existing
 * one. own decides whether the label shows the word for the employee or the relation, and an empty
 * tgl_lahir leaves the birth part out.
 */
interface Participant {
  id: number | null;
  name: string;
  relation: string;
  own: boolean;
  tgl_lahir: string;
  nomor_bpjskes: string | null;
}

/**
 * Serves both pages. The list reads nomor_bpjskes and the plain strings in kpj; the edit form
 * reads participants and kpj_numbers, which are optional, so transform treats a missing one as an
 * empty list. kpj_numbers wraps each number in an object because the inputs of an ArrayInput row
 * address a named field.
 */
interface InsuranceRecord {
  id: number;
  nip: string;
  name: string;
  workarea: string | null;
  nomor_bpjskes: string | null;
  kpj: string[];
  participants?: Participant[];
  kpj_numbers?: Array<{ kpj: string }>;
}

/**
 * Prefix of the translation keys on these pages; it has to match the resource's branch in the
 * message catalog.
 */
const R = 'resources.insurance';

/** Digits once blanks, dots and dashes are dropped, as the server reads them. */
const digitsRule =
  (length: number, message: string): Validator =>
  (value: unknown) => {
    // An empty value passes, so a number can be left out or cleared; transform later turns an
    // empty card number into null and drops an empty KPJ row.
    if (value === null || value === undefined || value === '') return undefined;
    // Works on a copy for the check alone: the value is sent as typed, separators included. With
    // length 13, "0001 2345-67890" becomes 0001234567890 and passes, while a 12-digit number or
    // one with a letter gets the message. Text keeps the leading zeros that a number would lose.
    const digits = String(value).replace(/[\s.-]/g, '');
    return new RegExp(`^[0-9]{${length}}$`).test(digits) ? undefined : message;
  };

/**
 * Takes the place of the list's standard actions and leads to the import page, which has a route
 * of its own.
 */
function ListActions() {
  const translate = useTranslate();
  return (
    <TopToolbar>
      <Button component={Link} to="/insurance-import" label={translate(`${R}.actions.import`)}>
        <UploadFileIcon />
      </Button>
    </TopToolbar>
  );
}

/**
 * Starts with current employees only, through the default active filter. The missing filter takes
 * one value at a time, bpjskes or kpj, so it can't ask for both gaps together. The two number
 * columns can't be sorted, and an employee may have several KPJ numbers: they are joined with
 * commas, and none gives a dash.
 */
export function InsuranceList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate(`${R}.fields.q`)} sx={{ width: 260 }} />,
    <SelectInput
      key="missing"
      source="missing"
      alwaysOn
      choices={[
        { id: 'bpjskes', name: translate(`${R}.missing.bpjskes`) },
        { id: 'kpj', name: translate(`${R}.missing.kpj`) },
      ]}
    />,
    <SelectInput
      key="active"
      source="active"
      choices={[
        { id: true, name: translate(`${R}.status.active`) },
        { id: false, name: translate(`${R}.status.former`) },
      ]}
    />,
  ];
  return (
    <List
      filters={filters}
      filterDefaultValues={{ active: true }}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
      actions={<ListActions />}
      exporter={false}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="nip" />
        <TextField source="name" />
        <TextField source="workarea" />
        <TextField source="nomor_bpjskes" sortable={false} emptyText="-" />
        <FunctionField
          source="kpj"
          sortable={false}
          render={(r: InsuranceRecord) => (r.kpj.length === 0 ? '-' : r.kpj.join(', '))}
        />
      </Datagrid>
    </List>
  );
}

/** Who a card row is: name, relation, date of birth. */
function ParticipantLabel({ p }: { p: Participant | undefined }) {
  // Gets its person from the form row rather than from a record context, and that row can be
  // undefined, hence the empty result below. The parentheses hold the word for the employee or the
  // relation, then the date of birth when there is one.
  const translate = useTranslate();
  if (!p) return null;
  return (
    <Box sx={{ width: 320, flexShrink: 0 }}>
      <Typography variant="body1" component="span" sx={{ fontWeight: 600 }}>
        {p.name}
      </Typography>{' '}
      <Typography variant="body2" component="span" color="text.secondary">
        ({p.own ? translate(`${R}.participant.own`) : p.relation}
        {p.tgl_lahir ? `, ${translate(`${R}.participant.born`, { date: p.tgl_lahir })}` : ''})
      </Typography>
      {p.id === null ? (
        <Typography variant="body2" color="text.secondary">
          {translate(`${R}.participant.not_insured`)}
        </Typography>
      ) : null}
    </Box>
  );
}

/** Numbers are changed, never the employee: no delete here. */
function SaveOnly() {
  // Giving the toolbar its own child replaces the default set of buttons, which would include
  // delete.
  return (
    <Toolbar>
      <SaveButton />
    </Toolbar>
  );
}

/** Only the numbers go out: the server takes nothing else. */
const transform = (data: InsuranceRecord) => ({
  participants: (data.participants ?? []).map((p) => ({
    id: p.id,
    nomor_bpjskes: p.nomor_bpjskes === '' ? null : p.nomor_bpjskes,
  })),
  kpj: (data.kpj_numbers ?? [])
    .filter((k) => k && k.kpj !== '' && k.kpj !== null)
    .map((k) => ({ kpj: k.kpj })),
});

/**
 * The two lists behave differently. The card rows are fixed: no adding, removing or reordering, so
 * each number stays with the person whose id transform sends along. The KPJ rows can be added and
 * removed, and transform sends what remains as a full list: a removed row is simply absent, and of
 * two rows with one left blank just the filled one goes out. Name and NIP are shown for
 * orientation and are never sent.
 */
export function InsuranceEdit() {
  const translate = useTranslate();
  // The lengths 13 and 11 are repeated in the help and error texts of the catalog, so a change has
  // to be made in both places. The inputs accept up to 20 characters to leave room for the
  // separators the rule ignores.
  const bpjskes = digitsRule(13, translate(`${R}.invalid.bpjskes`));
  const kpj = digitsRule(11, translate(`${R}.invalid.kpj`));
  return (
    <Edit mutationMode="pessimistic" redirect={false} transform={transform}>
      <SimpleForm warnWhenUnsavedChanges toolbar={<SaveOnly />}>
        <Box sx={{ display: 'flex', gap: 4 }}>
          <Labeled>
            <TextField source="nip" />
          </Labeled>
          <Labeled>
            <TextField source="name" />
          </Labeled>
        </Box>
        <ArrayInput source="participants">
          <SimpleFormIterator disableAdd disableRemove disableReordering disableClear inline>
            <FormDataConsumer>
              {({ scopedFormData }) => <ParticipantLabel p={scopedFormData as Participant | undefined} />}
            </FormDataConsumer>
            <TextInput
              source="nomor_bpjskes"
              label={translate(`${R}.participant.number`)}
              fullWidth={false}
              sx={{ width: 320 }}
              validate={bpjskes}
              helperText={translate(`${R}.help.bpjskes`)}
              inputProps={{ inputMode: 'numeric', maxLength: 20 }}
            />
          </SimpleFormIterator>
        </ArrayInput>
        <ArrayInput source="kpj_numbers">
          <SimpleFormIterator
            inline
            disableReordering
            disableClear
            // The remove button shows without hovering: a keyboard reaches it too.
            sx={{ '& .RaSimpleFormIterator-action': { visibility: 'visible' } }}
          >
            <TextInput
              source="kpj"
              label={translate(`${R}.kpj.number`)}
              fullWidth={false}
              sx={{ width: 320 }}
              validate={kpj}
              helperText={translate(`${R}.help.kpj`)}
              inputProps={{ inputMode: 'numeric', maxLength: 20 }}
            />
          </SimpleFormIterator>
        </ArrayInput>
      </SimpleForm>
    </Edit>
  );
}
