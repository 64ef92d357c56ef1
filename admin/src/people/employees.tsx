/**
 * Employees: the list with search by NIP or name, filters, sorting, pages and exports; HR creates and
 * edits every column the app shows, ends an employment, resets the app account and hands out one-time
 * registration codes. An outlet user sees the list of its own work areas, read-only (the server narrows it).
 */
import { useState } from 'react';
import {
  AutocompleteInput,
  BooleanField,
  Confirm,
  Create,
  CreateButton,
  Datagrid,
  DateField,
  DateInput,
  Edit,
  List,
  NumberInput,
  ReferenceInput,
  SaveButton,
  SearchInput,
  SelectInput,
  TabbedForm,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  maxLength,
  minValue,
  regex,
  required,
  useCanAccess,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MuiTextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { HttpError } from 'ra-core';
import { api, API_ROOT } from '../api/http';
import { useLookups, type Choice } from './lookups';

const R = 'resources.employees';
/**
 * Turns a cleared input into null, so that the save sends an explicit empty value. Other values
 * pass unchanged, 0 and false included.
 */
const toNull = (v: unknown) => (v === '' || v === undefined ? null : v);

/**
 * Just the fields that the title and the employment actions read; the form edits many more by
 * their source names.
 */
interface EmployeeRecord {
  id: number;
  nip: string;
  name: string;
  is_active: boolean;
  ended_on: string | null;
  has_account: boolean;
  registration_code_expires_at: string | null;
}

/**
 * Formats a server timestamp the Indonesian way in the browser's own time zone: 03:00 UTC reads as
 * 10 o'clock on a computer set to Jakarta.
 */
const local = (iso: string) =>
  new Date(iso).toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Has to be rendered within List, whose context gives it the current filters and sort order. The
 * create button stays away until the access check has answered yes.
 */
function ListActions() {
  const translate = useTranslate();
  const { canAccess: mayCreate } = useCanAccess({ resource: 'employees', action: 'create' });
  const { filterValues, sort } = useListContext();
  // The export is a plain download link, made by the server and not by react-admin's exporter. It
  // carries the filters and sort in use, for example filter {"active":"active"} and sort
  // ["name","ASC"], both as JSON and URL-encoded. No page is sent, so the request is not tied to
  // the page on screen.
  const href = (format: 'csv' | 'xlsx') =>
    `${API_ROOT}/employees/export?${new URLSearchParams({
      format,
      filter: JSON.stringify(filterValues ?? {}),
      sort: JSON.stringify([sort.field, sort.order]),
    }).toString()}`;
  return (
    <TopToolbar>
      {mayCreate ? <CreateButton /> : null}
      <Button href={href('csv')} download>
        {translate(`${R}.action.export_csv`)}
      </Button>
      <Button href={href('xlsx')} download>
        {translate(`${R}.action.export_xlsx`)}
      </Button>
    </TopToolbar>
  );
}

/**
 * The right to edit decides two things here: whether a row click opens the edit form or does
 * nothing, and whether the filters by work area, position and status are offered.
 */
export function EmployeeList() {
  const translate = useTranslate();
  const { canAccess: mayEdit } = useCanAccess({ resource: 'employees', action: 'edit' });
  // The hook has to run on each render, so the right is passed in as an argument instead of
  // deciding whether to call it. Comparing with true turns the undefined of a pending check into
  // false.
  const lookups = useLookups(mayEdit === true);
  const filters = [
    // Narrow enough for the search and the period to share a row beside the actions on a 1024 screen.
    <SearchInput key="q" source="q" alwaysOn placeholder={translate(`${R}.fields.q`)} sx={{ width: 230 }} />,
    <SelectInput
      key="active"
      source="active"
      alwaysOn
      choices={[
        { id: 'active', name: translate(`${R}.choices.active`) },
        { id: 'former', name: translate(`${R}.choices.former`) },
      ]}
    />,
    ...(mayEdit
      ? [
          <SelectInput key="w" source="workarea_id" choices={lookups.work_areas} />,
          <SelectInput key="p" source="position_id" choices={lookups.positions} />,
          <SelectInput key="s" source="employeestatus_id" choices={lookups.statuses} />,
        ]
      : []),
  ];
  // Starts with current employees sorted by name; former ones appear after changing or clearing
  // the active filter. The two yes/no columns are not sortable, while work area, position and
  // status sort under their own column names.
  return (
    <List
      filters={filters}
      filterDefaultValues={{ active: 'active' }}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
      actions={<ListActions />}
    >
      <Datagrid rowClick={mayEdit ? 'edit' : false} bulkActionButtons={false}>
        <TextField source="nip" />
        <TextField source="name" />
        <TextField source="workarea" sortBy="workarea" />
        <TextField source="position" sortBy="position" />
        <TextField source="status" sortBy="status" />
        <DateField source="joindate" locales="id-ID" />
        <BooleanField source="is_active" sortable={false} />
        <BooleanField source="has_account" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Keeps only the id and name of each lookup row, which is what the autocomplete inputs read by
 * default.
 */
const choicesOf = (list: Choice[]) => list.map((c) => ({ id: c.id, name: c.name }));

/**
 * Shared by the create and edit screens. The default toolbar holds a save button alone, because
 * react-admin's own toolbar would add a delete button when editing, whereas here an employment is
 * ended, not deleted. A caller can pass another toolbar.
 */
function EmployeeForm({ toolbar }: { toolbar?: React.ReactElement }) {
  const translate = useTranslate();
  const l = useLookups();
  // Picks one row of a lookup list and stores its id; clearing the choice stores null.
  const select = (source: string, choices: Choice[]) => (
    <AutocompleteInput source={source} choices={choicesOf(choices)} parse={toNull} fullWidth />
  );
  // Optional text with a length limit. The extra props are spread last, so they can add to or
  // override the ones set here, as type and multiline do below.
  const text = (source: string, max: number, extra: object = {}) => (
    <TextInput source={source} validate={maxLength(max)} parse={toNull} fullWidth {...extra} />
  );
  // The tabs belong to one form and are saved together. A NIP is 1 to 10 letters or digits, so A12
  // passes and A-12 fails; the identity number is exactly 16 digits. The superior search keeps its
  // active filter and adds the typed text as q, so former employees are not offered. The
  // apps_level ids are strings, and the default has to be one too. Both defaults, '2' and 12 days
  // of leave, fill in only where the record has no value.
  return (
    <TabbedForm
      warnWhenUnsavedChanges
      toolbar={
        toolbar ?? (
          <Toolbar>
            <SaveButton />
          </Toolbar>
        )
      }
    >
      <TabbedForm.Tab label={`${R}.tabs.work`}>
        <TextInput
          source="nip"
          validate={[required(), regex(/^[0-9A-Za-z]{1,10}$/, 'NIP hanya huruf dan angka, paling banyak 10')]}
        />
        <TextInput source="name" validate={[required(), maxLength(120)]} fullWidth />
        <TextInput source="idnumber" validate={[required(), regex(/^\d{16}$/, 'Nomor KTP harus 16 angka')]} />
        <SelectInput
          source="gender"
          validate={required()}
          choices={[
            { id: 'Male', name: translate(`${R}.choices.male`) },
            { id: 'Female', name: translate(`${R}.choices.female`) },
          ]}
        />
        {select('workarea_id', l.work_areas)}
        {select('position_id', l.positions)}
        {select('department_id', l.departments)}
        {select('division_id', l.divisions)}
        {select('employeestatus_id', l.statuses)}
        {select('level_id', l.levels)}
        <ReferenceInput source="superior_id" reference="employees" filter={{ active: 'active' }}>
          <AutocompleteInput
            optionText={(r: { nip: string; name: string }) => `${r.name} (${r.nip})`}
            filterToQuery={(q: string) => ({ q })}
            parse={toNull}
            fullWidth
          />
        </ReferenceInput>
        <SelectInput
          source="apps_level"
          defaultValue="2"
          choices={[
            { id: '2', name: translate(`${R}.choices.level_user`) },
            { id: '1', name: translate(`${R}.choices.level_news`) },
            { id: '999', name: translate(`${R}.choices.level_admin`) },
          ]}
        />
        <DateInput source="joindate" parse={toNull} />
        <NumberInput source="totalleave" defaultValue={12} validate={[required(), minValue(0)]} />
      </TabbedForm.Tab>
      <TabbedForm.Tab label={`${R}.tabs.contact`}>
        {text('apps_email', 120, { type: 'email' })}
        {text('apps_phonenumber', 30)}
        {text('telp', 30)}
        {text('mobile1', 30)}
      </TabbedForm.Tab>
      <TabbedForm.Tab label={`${R}.tabs.personal`}>
        {select('placeofbirth', l.cities)}
        <DateInput source="dob" parse={toNull} />
        {select('educationid', l.education)}
        {text('religion', 40)}
        {text('bloodtype', 5)}
        {text('married', 40)}
        {text('npwp', 30)}
        {select('ptkpid', l.ptkp)}
        {text('address', 300, { multiline: true })}
        {select('city', l.cities)}
        {text('zip', 10)}
        {text('addresspresent', 300, { multiline: true })}
        {select('citypresent', l.cities)}
        {text('zippresent', 10)}
      </TabbedForm.Tab>
      <TabbedForm.Tab label={`${R}.tabs.insurance`}>
        {text('kpj', 30)}
        {text('nomor_bpjskes', 30)}
      </TabbedForm.Tab>
    </TabbedForm>
  );
}

/**
 * Goes to the edit screen after saving, since the employment actions, the registration code among
 * them, need a record with an id.
 */
export function EmployeeCreate() {
  const translate = useTranslate();
  return (
    <Create redirect="edit">
      <Alert severity="info" sx={{ m: 2, mb: 0 }}>
        {translate(`${R}.help.new_account`)}
      </Alert>
      <EmployeeForm />
    </Create>
  );
}

/** One action of the edit screen: asks first, then calls the server and shows the outcome. */
function useEmployeeAction() {
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // Resolves to the answer's body, or to null after a failure that has already been notified, and
  // does not reject on a failed call. Callers take a truthy result as success, so the endpoints
  // used with it have to return a non-empty body. Asking first is left to the dialogs of the
  // caller.
  const run = async <T,>(path: string, body: unknown, done: string): Promise<T | null> => {
    setBusy(true);
    try {
      const answer = await api<T>('POST', path, body);
      notify(done, { type: 'success' });
      // Loads the employee again, so that the notes and buttons follow what the action changed,
      // such as is_active or the code's expiry.
      refresh();
      return answer.json;
    } catch (err) {
      // An HttpError is shown by its message alone; anything else is turned into text, which for a
      // standard error includes its type name.
      notify(err instanceof HttpError ? err.message : String(err), { type: 'error' });
      return null;
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}

/**
 * Shows the state of the employment and account above the form, with the actions that fit: code,
 * reset and end for a current employee, rehire for a former one. Each action opens its own dialog
 * and posts on confirmation, apart from the form's save.
 */
function EmploymentActions() {
  const record = useRecordContext<EmployeeRecord>();
  const translate = useTranslate();
  const { busy, run } = useEmployeeAction();
  // One value for the four confirm dialogs, so no two of them can be open together; null means
  // none.
  const [open, setOpen] = useState<'end' | 'rehire' | 'reset' | 'code' | null>(null);
  // The function form runs on the first render only, and the first ten characters of an ISO
  // timestamp have the YYYY-MM-DD shape that a date input takes. A day picked here remains if the
  // dialog is cancelled and opened again.
  const [endDay, setEndDay] = useState(() => new Date().toISOString().slice(0, 10));
  // The registration code just received. This component keeps it nowhere else, so closing the
  // dialog drops it, and seeing a code again means requesting one anew.
  const [shown, setShown] = useState<{ code: string; expires_at: string } | null>(null);
  // Placed below the hooks, so that their order stays the same before and after the record
  // arrives.
  if (!record) return null;
  const name = record.name;
  const base = `/employees/${record.id}`;
  const close = () => setOpen(null);
  // The code is displayed in groups of four digits. The lookahead adds a space only where another
  // digit follows: 12345678 becomes 1234 5678 without a trailing space, and 1234567890 becomes
  // 1234 5678 90. The spaces exist on screen only, not in the state.
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center', px: 2, pt: 2 }}>
      {!record.is_active ? (
        <Alert severity="warning" sx={{ width: '100%' }}>
          {translate(`${R}.action.former_note`, { day: record.ended_on ?? '' })}
        </Alert>
      ) : null}
      {/* The notes take what the buttons leave; the buttons wrap together, never one alone. */}
      <Box sx={{ flex: '1 1 240px', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {!record.has_account ? (
          <Typography variant="body2">{translate(`${R}.action.no_account`)}</Typography>
        ) : null}
        {record.registration_code_expires_at ? (
          <Typography variant="body2">
            {translate(`${R}.action.code_live`, { until: local(record.registration_code_expires_at) })}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end', ml: 'auto' }}>
        {record.is_active ? (
          <>
            <Button variant="outlined" disabled={busy} onClick={() => setOpen('code')}>
              {translate(`${R}.action.code`)}
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => setOpen('reset')}>
              {translate(`${R}.action.reset`)}
            </Button>
            <Button variant="outlined" color="error" disabled={busy} onClick={() => setOpen('end')}>
              {translate(`${R}.action.end`)}
            </Button>
          </>
        ) : (
          <Button variant="outlined" disabled={busy} onClick={() => setOpen('rehire')}>
            {translate(`${R}.action.rehire`)}
          </Button>
        )}
      </Box>
      <Confirm
        isOpen={open === 'end'}
        loading={busy}
        title={translate(`${R}.action.end_title`, { name })}
        content={
          <>
            <Typography sx={{ mb: 2 }}>{translate(`${R}.action.end_content`, { name })}</Typography>
            <MuiTextField
              type="date"
              label={translate(`${R}.action.end_date`)}
              value={endDay}
              onChange={(e) => setEndDay(e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </>
        }
        onConfirm={() =>
          void (async () => {
            // Closes only on success. If the server refuses, the dialog stays open with the chosen
            // day, ready to be corrected.
            if (await run(`${base}/end-employment`, { ended_on: endDay }, translate(`${R}.action.ended`)))
              close();
          })()
        }
        onClose={close}
      />
      <Confirm
        isOpen={open === 'rehire'}
        loading={busy}
        title={translate(`${R}.action.rehire_title`, { name })}
        content={translate(`${R}.action.rehire_content`)}
        onConfirm={() =>
          void (async () => {
            // For employee 42 this posts to /employees/42/rehire without a body. After the reload
            // is_active decides which buttons appear.
            if (await run(`${base}/rehire`, undefined, translate(`${R}.action.rehired`))) close();
          })()
        }
        onClose={close}
      />
      <Confirm
        isOpen={open === 'reset'}
        loading={busy}
        title={translate(`${R}.action.reset_title`, { name })}
        content={translate(`${R}.action.reset_content`)}
        onConfirm={() =>
          void (async () => {
            // Same rule as for the other confirmations: a null result leaves the dialog open for
            // another try.
            if (await run(`${base}/reset-account`, undefined, translate(`${R}.action.reset_done`))) close();
          })()
        }
        onClose={close}
      />
      <Confirm
        isOpen={open === 'code'}
        loading={busy}
        title={translate(`${R}.action.code_title`, { name })}
        content={translate(`${R}.action.code_content`)}
        onConfirm={() =>
          void (async () => {
            // The same text serves as the success notification and as the title of the dialog that
            // shows the code.
            const answer = await run<{ code: string; expires_at: string }>(
              `${base}/registration-code`,
              undefined,
              translate(`${R}.action.code_shown`, { name }),
            );
            // Closes whatever the outcome, unlike the other three actions. On success the code
            // dialog takes its place; on failure only the error notification remains, and the
            // action has to be started again.
            close();
            if (answer) setShown(answer);
          })()
        }
        onClose={close}
      />
      <Dialog open={shown !== null} onClose={() => setShown(null)} aria-labelledby="registration-code-title">
        <DialogTitle id="registration-code-title">
          {translate(`${R}.action.code_shown`, { name })}
        </DialogTitle>
        <DialogContent>
          <Typography
            data-testid="registration-code"
            sx={{ fontFamily: 'monospace', fontSize: 28, letterSpacing: 2, my: 2 }}
          >
            {shown?.code.replace(/(\d{4})(?=\d)/g, '$1 ')}
          </Typography>
          <Typography>
            {translate(`${R}.action.code_once`, { until: shown ? local(shown.expires_at) : '' })}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setShown(null)}>{translate(`${R}.action.close`)}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The title, the actions and the form all take the employee from Edit's context. With redirect
 * off, saving leaves the user on this screen, where the actions are still at hand.
 */
export function EmployeeEdit() {
  // Pessimistic: the form stays, with what was typed, until the server has taken it.
  return (
    <Edit mutationMode="pessimistic" redirect={false} title={<EmployeeTitle />}>
      <EmploymentActions />
      <EmployeeForm />
    </Edit>
  );
}

/**
 * Renders an empty title until the record has loaded.
 */
function EmployeeTitle() {
  const record = useRecordContext<EmployeeRecord>();
  return <span>{record ? `${record.name} (${record.nip})` : ''}</span>;
}

/**
 * Works on a plain record, without React context, and gives the same "name (NIP)" form as the edit
 * title and the superior choices, so an employee reads alike in each of them.
 */
export const employeeRepresentation = (r: { name: string; nip: string }) => `${r.name} (${r.nip})`;
