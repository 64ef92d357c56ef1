/**
 * Timesheets (HR; outlet users see their own work areas): one row per employee and working day of a
 * period, its flags as chips with words, the exports of the same filter, and a day's raw events. HR adds a
 * missing event or voids a wrong one from the day, always with a reason; a voided event stays listed.
 */
import { useState } from 'react';
import {
  ArrayField,
  Button,
  Datagrid,
  DateInput,
  Form,
  FunctionField,
  List,
  ListButton,
  ReferenceInput,
  AutocompleteInput,
  SaveButton,
  SelectInput,
  Show,
  TextField,
  TextInput,
  TopToolbar,
  required,
  useCanAccess,
  useListContext,
  useNotify,
  useRecordContext,
  useRedirect,
  useRefresh,
  useTranslate,
} from 'react-admin';
import { HttpError } from 'ra-core';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { api, apiFile } from '../api/http';
import { DownloadButton } from '../ui/download-button';
import { useFilterChoices } from './choices';

/**
 * Two screens work on the same server data. TimesheetList turns its filters into a list request,
 * and ListActions sends the same filter values to the export; a click on a row opens
 * TimesheetShow, which loads one day and shares it through the record context with DayHeader,
 * EventsTable and the add button. Corrections from AddEventButton and VoidEventButton go through
 * useSubmit, and the page then loads the day again instead of changing flags or minutes itself.
 * Edit access to timesheets decides who sees the correction buttons and the two lookup filters.
 * This prefix begins the translation keys built here.
 */
const R = 'resources.timesheets';

/**
 * One entry in an event's history. EventState chooses its sentence by action and fills in name and
 * reason; the other fields are not displayed.
 */
interface Correction {
  action: 'add' | 'void';
  reason: string;
  nip: string;
  name: string;
  created_at: string;
}

/**
 * One raw event of a day. The screens cut checktime by position, so it must keep the shape
 * YYYY-MM-DD, one separator, HH:MM:SS. The counted flag, not voided_at, decides whether the event
 * reads as voided and whether a void button is offered.
 */
interface DayEvent {
  id: number;
  checktime: string;
  checktype: string;
  checktype_name: string;
  serial: string;
  terminal: string | null;
  counted: boolean;
  voided_at: string | null;
  corrections: Correction[];
}

/**
 * Used for the rows of the list and for the opened day. EventsTable treats missing items like an
 * empty list. A null time or null worked_minutes means there is no value and shows as a dash,
 * which differs from zero minutes.
 */
interface TimesheetRecord {
  id: string;
  employee_id: number;
  nip: string;
  name: string;
  workarea: string | null;
  position: string | null;
  day: string;
  first_in: string | null;
  last_out: string | null;
  worked_minutes: number | null;
  events: number;
  terminals: string[];
  missing_in: boolean;
  missing_out: boolean;
  double_in: boolean;
  corrected: boolean;
  items?: DayEvent[];
}

/** 'YYYY-MM-DD' of the browser's day: the period HR means when opening the screen. */
function today(): string {
  // Local getters are used because toISOString gives the UTC day: at UTC+7, 03:00 on the 5th is
  // still the 4th in UTC. getMonth counts from 0, hence the 1 added, and padding turns 3 into 03.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** HH:MM of a stored check time, marked when it falls on the day after the working day. */
function TimeOf({ time, day }: { time: string | null; day: string }) {
  const translate = useTranslate();
  if (time === null) return <span aria-label="-">–</span>;
  // Date and time are cut out as text, so no time zone conversion can shift them. For a working
  // day on the 5th, a time of 01:10 on the 6th shows as 01:10 followed by the next-day word.
  const later = time.slice(0, 10) !== day;
  return (
    <span>
      {time.slice(11, 16)}
      {later ? ` ${translate(`${R}.next_day`)}` : ''}
    </span>
  );
}

/**
 * 485 minutes give 8:05, and 0 gives 0:00 while null gives a dash. Hours are not wrapped at 24.
 */
const hours = (m: number | null) =>
  m === null ? '–' : `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;

/** The day's flags and its correction mark: each a chip with its word and an icon. */
function Marks({ record }: { record: TimesheetRecord }) {
  const translate = useTranslate();
  // The names serve as record fields and as translation keys, so a new flag needs both. Their
  // order here is the order of the chips; corrected stays apart because it has a different icon.
  const flags = (['missing_in', 'missing_out', 'double_in'] as const).filter((f) => record[f]);
  return (
    <Stack direction="row" spacing={0.5} useFlexGap flexWrap="wrap">
      {flags.map((f) => (
        <Chip
          key={f}
          size="small"
          variant="outlined"
          icon={<WarningIcon color="warning" />}
          label={translate(`${R}.flags.${f}`)}
        />
      ))}
      {record.corrected ? (
        <Chip
          size="small"
          variant="outlined"
          icon={<EditNoteIcon color="info" />}
          label={translate(`${R}.flags.corrected`)}
        />
      ) : null}
    </Stack>
  );
}

function ListActions() {
  const translate = useTranslate();
  // Undefined until the access check has answered, so the add button appears only after a yes.
  const { canAccess: mayCorrect } = useCanAccess({ resource: 'timesheets', action: 'edit' });
  const { filterValues } = useListContext();
  const filter = (filterValues ?? {}) as Record<string, unknown>;
  const stem = `timesheet-${String(filter.from ?? '')}-${String(filter.to ?? '')}`;
  // The filter travels as JSON in one query parameter, and URLSearchParams escapes its quotes and
  // braces. Page and sort order are not sent, only the format and the filter.
  const path = (format: 'csv' | 'xlsx') =>
    `/timesheets/export?${new URLSearchParams({ format, filter: JSON.stringify(filter) }).toString()}`;
  return (
    <TopToolbar>
      {mayCorrect ? <AddEventButton /> : null}
      <DownloadButton
        label={translate(`${R}.actions.export_csv`)}
        fileName={`${stem}.csv`}
        fetchFile={() => apiFile(path('csv'))}
      />
      <DownloadButton
        label={translate(`${R}.actions.export_xlsx`)}
        fileName={`${stem}.xlsx`}
        fetchFile={() => apiFile(path('xlsx'))}
      />
    </TopToolbar>
  );
}

export function TimesheetList() {
  const translate = useTranslate();
  // Positions and statuses come from HR's lookups; an outlet user filters by area, person and flag.
  const { canAccess: isHr } = useCanAccess({ resource: 'timesheets', action: 'edit' });
  // Comparing with true turns the undefined of a pending check into false, so the lookups are not
  // requested before access is confirmed. The hook loads them once the value changes, and the
  // choices stay empty until then.
  const lookups = useFilterChoices(isHr === true);
  const flagChoices = (['flagged', 'missing_in', 'missing_out', 'double_in', 'corrected', 'ok'] as const).map(
    (id) => ({ id, name: translate(`${R}.flags.${id}`) }),
  );
  // Each source becomes a key of the filter sent with the list and the export, so renaming one
  // changes the request. The spread adds nothing for other users, which leaves no empty entries in
  // the array.
  const filters = [
    <DateInput key="from" source="from" alwaysOn validate={required()} />,
    <DateInput key="to" source="to" alwaysOn validate={required()} />,
    <ReferenceInput key="workarea_id" source="workarea_id" reference="work-areas" alwaysOn>
      <AutocompleteInput label={translate(`${R}.fields.workarea_id`)} sx={{ width: 220 }} />
    </ReferenceInput>,
    <SelectInput key="flag" source="flag" choices={flagChoices} alwaysOn />,
    <ReferenceInput key="employee_id" source="employee_id" reference="employees">
      <AutocompleteInput label={translate(`${R}.fields.employee_id`)} sx={{ width: 260 }} />
    </ReferenceInput>,
    ...(isHr
      ? [
          <SelectInput key="p" source="position_id" choices={lookups.positions} />,
          <SelectInput key="s" source="employeestatus_id" choices={lookups.statuses} />,
        ]
      : []),
  ];
  // Opens on the current month up to today: the first eight characters keep the year, month and
  // hyphens, and 01 completes them. On the 17th the period runs from the 1st to the 17th.
  const now = today();
  // Terminals and marks cannot be sorted by, as each cell is put together from several values. A
  // row click uses the record's id to open the day.
  return (
    <List
      filters={filters}
      filterDefaultValues={{ from: `${now.slice(0, 8)}01`, to: now }}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
      actions={<ListActions />}
    >
      {/* Compact, NIP and work area under the name: the whole row fits a 1024 screen. */}
      <Datagrid rowClick="show" bulkActionButtons={false} size="small">
        <TextField source="day" />
        <FunctionField
          source="name"
          render={(r: TimesheetRecord) => (
            <>
              <div>{r.name}</div>
              <Typography variant="caption" color="text.secondary">
                {r.nip}
                {r.workarea ? ` · ${r.workarea}` : ''}
              </Typography>
            </>
          )}
        />
        <FunctionField
          source="first_in"
          render={(r: TimesheetRecord) => <TimeOf time={r.first_in} day={r.day} />}
        />
        <FunctionField
          source="last_out"
          render={(r: TimesheetRecord) => <TimeOf time={r.last_out} day={r.day} />}
        />
        <FunctionField source="worked_minutes" render={(r: TimesheetRecord) => hours(r.worked_minutes)} />
        <FunctionField
          source="terminals"
          sortable={false}
          render={(r: TimesheetRecord) => r.terminals.join(', ')}
        />
        <TextField source="events" />
        <FunctionField
          source="marks"
          sortable={false}
          render={(r: TimesheetRecord) => <Marks record={r} />}
        />
      </Datagrid>
    </List>
  );
}

/** The server's field errors for the form, or the refusal as a notice. */
function useSubmit(after: (answer: unknown) => void) {
  const notify = useNotify();
  // Takes the request as a function, so that it starts inside the try and a failure ends up in the
  // catch. The after callback runs only on success, which is why a refused dialog stays open with
  // its input.
  return async (send: () => Promise<{ json: unknown }>, done: string) => {
    try {
      const answer = await send();
      notify(done, { type: 'info' });
      after(answer.json);
      return undefined;
    } catch (err) {
      // Field errors travel in the body of HttpError, where the http module puts them. A server
      // that does not answer gives an HttpError without them, so that case becomes a notice.
      const errors =
        err instanceof HttpError ? (err.body as { errors?: Record<string, string> })?.errors : undefined;
      // The form shows a returned object as messages at the fields with the same names; undefined
      // tells it there are none.
      if (errors) return errors;
      notify(err instanceof Error ? err.message : String(err), { type: 'error' });
      return undefined;
    }
  };
}

function DialogButtons({ onCancel }: { onCancel: () => void }) {
  const translate = useTranslate();
  // Must be rendered inside a Form, which the save button submits. alwaysEnable matters because
  // the button is otherwise disabled until a field has been changed.
  return (
    <DialogActions>
      <Button label={translate(`${R}.actions.cancel`)} onClick={onCancel} />
      <SaveButton label={translate(`${R}.actions.save`)} alwaysEnable />
    </DialogActions>
  );
}

/**
 * Adds an event: on a day, for its employee; on the list, for an employee picked here (a day with no
 * event at all has no row to open), then opens the day it went to.
 */
function AddEventButton() {
  // Set on a day's page and undefined in the list's toolbar. That difference decides whether the
  // employee is picked or fixed, and what happens after saving.
  const record = useRecordContext<TimesheetRecord>();
  const translate = useTranslate();
  const refresh = useRefresh();
  const redirect = useRedirect();
  const [open, setOpen] = useState(false);
  // On a day's page the open record is reloaded. From the list, the returned day_id leads to that
  // day; if it is null or missing, the dialog just closes and the list stays.
  const submit = useSubmit((answer) => {
    setOpen(false);
    const dayId = (answer as { day_id?: string | null }).day_id;
    if (record) refresh();
    else if (dayId) redirect('show', 'timesheets', dayId);
  });
  const types = ['0', '1', '2', '3'].map((id) => ({ id, name: translate(`${R}.types.${id}`) }));
  // The type starts as 1 only when the open day's missing_in is false, otherwise as 0. On a day's
  // page, employee_id is spread after the form values, so the record's employee wins over any
  // value of that name.
  return (
    <>
      <Button label={translate(`${R}.actions.add`)} onClick={() => setOpen(true)} variant="contained">
        <AddIcon />
      </Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby="add-event-title"
        fullWidth
        maxWidth="sm"
      >
        <Form
          defaultValues={{
            day: record?.day ?? today(),
            checktype: record?.missing_in === false ? '1' : '0',
            time: '',
            reason: '',
          }}
          onSubmit={(values: Record<string, unknown>) =>
            submit(
              () =>
                api('POST', '/attendance-events', {
                  ...values,
                  ...(record ? { employee_id: record.employee_id } : {}),
                }),
              `${R}.notify.added`,
            )
          }
        >
          <DialogTitle id="add-event-title">
            {translate(`${R}.add.title`)}
            {record ? ` — ${record.name}` : ''}
          </DialogTitle>
          <DialogContent>
            {record ? null : (
              <ReferenceInput source="employee_id" reference="employees">
                <AutocompleteInput
                  label={translate(`${R}.fields.employee_id`)}
                  validate={required()}
                  fullWidth
                />
              </ReferenceInput>
            )}
            <DateInput source="day" label={translate(`${R}.add.day`)} validate={required()} fullWidth />
            <TextInput
              source="time"
              label={translate(`${R}.add.time`)}
              validate={required()}
              placeholder="17:00"
              fullWidth
            />
            <SelectInput
              source="checktype"
              label={translate(`${R}.fields.checktype`)}
              choices={types}
              validate={required()}
              fullWidth
            />
            <TextInput source="serial" label={translate(`${R}.add.serial`)} fullWidth />
            <TextInput
              source="reason"
              label={translate(`${R}.add.reason`)}
              helperText={translate(`${R}.add.reason_help`)}
              multiline
              fullWidth
            />
          </DialogContent>
          <DialogButtons onCancel={() => setOpen(false)} />
        </Form>
      </Dialog>
    </>
  );
}

function VoidEventButton() {
  const event = useRecordContext<DayEvent>();
  const translate = useTranslate();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const submit = useSubmit(() => {
    setOpen(false);
    refresh();
  });
  // Stands after the hooks because React needs them to run in the same order on each render. An
  // event that is already voided gets no button.
  if (!event || !event.counted) return null;
  const title = translate(`${R}.void.title`, {
    type: event.checktype_name,
    time: event.checktime.slice(0, 16),
  });
  // Each counted row has its own dialog, so the event's id goes into the title's id to keep
  // aria-labelledby pointing at the right one.
  return (
    <>
      <Button
        label={translate(`${R}.actions.void`)}
        onClick={(e) => {
          // Keeps the click from also reaching a handler on the table row.
          e.stopPropagation();
          setOpen(true);
        }}
        color="error"
      >
        <BlockIcon />
      </Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby={`void-title-${event.id}`}
        fullWidth
        maxWidth="sm"
      >
        <Form
          defaultValues={{ reason: '' }}
          onSubmit={(values: Record<string, unknown>) =>
            submit(() => api('POST', `/attendance-events/${event.id}/void`, values), `${R}.notify.voided`)
          }
        >
          <DialogTitle id={`void-title-${event.id}`}>{title}</DialogTitle>
          <DialogContent>
            <Typography sx={{ mb: 2 }}>{translate(`${R}.void.content`)}</Typography>
            <TextInput
              source="reason"
              label={translate(`${R}.add.reason`)}
              helperText={translate(`${R}.add.reason_help`)}
              multiline
              fullWidth
            />
          </DialogContent>
          <DialogButtons onCancel={() => setOpen(false)} />
        </Form>
      </Dialog>
    </>
  );
}

/** Counted or voided, and who added or voided it and why. */
function EventState({ event }: { event: DayEvent }) {
  const translate = useTranslate();
  // An event that was added and later voided shows the voided chip followed by a line for each
  // correction, in the order the server sent them.
  return (
    <Stack spacing={0.5}>
      {event.counted ? (
        <span>{translate(`${R}.state.counted`)}</span>
      ) : (
        <Chip
          size="small"
          variant="outlined"
          icon={<BlockIcon color="error" />}
          label={translate(`${R}.state.voided`)}
        />
      )}
      {event.corrections.map((c, i) => (
        <Typography key={i} variant="body2">
          {translate(c.action === 'add' ? `${R}.state.added` : `${R}.state.voided_by`, {
            name: c.name,
            reason: c.reason,
          })}
        </Typography>
      ))}
    </Stack>
  );
}

function DayHeader() {
  const record = useRecordContext<TimesheetRecord>();
  const translate = useTranslate();
  if (!record) return null;
  // The label is the last part of a field's translation key. Values sit in a div because some are
  // block elements, such as the chips, which may not stand inside a paragraph.
  const line = (label: string, value: React.ReactNode) => (
    <Box>
      <Typography variant="caption" component="div" color="text.secondary">
        {translate(`${R}.fields.${label}`)}
      </Typography>
      <Typography component="div">{value}</Typography>
    </Box>
  );
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {record.name} ({record.nip}) · {record.day}
      </Typography>
      <Stack direction="row" spacing={4} useFlexGap flexWrap="wrap">
        {line('workarea', record.workarea ?? '–')}
        {line('first_in', <TimeOf time={record.first_in} day={record.day} />)}
        {line('last_out', <TimeOf time={record.last_out} day={record.day} />)}
        {line('worked_minutes', hours(record.worked_minutes))}
        {line('events', record.events)}
        {line('marks', <Marks record={record} />)}
      </Stack>
      <Typography variant="body2" color="text.secondary">
        {translate(`${R}.rule`)}
      </Typography>
    </Stack>
  );
}

function ShowActions() {
  const translate = useTranslate();
  // The add button rendered below finds the day through the record context that Show provides to
  // its actions.
  const { canAccess: mayCorrect } = useCanAccess({ resource: 'timesheets', action: 'edit' });
  return (
    <TopToolbar>
      <ListButton label={translate(`${R}.actions.back`)} icon={<ArrowBackIcon />} />
      {mayCorrect ? <AddEventButton /> : null}
    </TopToolbar>
  );
}

function EventsTable() {
  const record = useRecordContext<TimesheetRecord>();
  const translate = useTranslate();
  const { canAccess: mayCorrect } = useCanAccess({ resource: 'timesheets', action: 'edit' });
  if (!record) return null;
  // Missing and empty items both end here with a sentence instead of an empty table.
  if ((record.items ?? []).length === 0)
    return <Typography sx={{ p: 2 }}>{translate(`${R}.no_events`)}</Typography>;
  // ArrayField makes a list of the record's items, and each row then provides its event as the
  // record, which is how VoidEventButton finds its own. The terminal column falls back to the
  // serial when terminal is null, and to a dash when the serial is empty too.
  return (
    <ArrayField source="items">
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField
          source="checktime"
          render={(e: DayEvent) => `${e.checktime.slice(0, 10)} ${e.checktime.slice(11, 19)}`}
        />
        <TextField source="checktype_name" label={`${R}.fields.checktype`} />
        <FunctionField source="terminal" render={(e: DayEvent) => e.terminal ?? (e.serial || '–')} />
        <FunctionField source="state" render={(e: DayEvent) => <EventState event={e} />} />
        {mayCorrect ? <VoidEventButton /> : <></>}
      </Datagrid>
    </ArrayField>
  );
}

export function TimesheetShow() {
  // Show loads the record for the id in the address; a refresh after a correction loads it again,
  // so header and table change together.
  return (
    <Show actions={<ShowActions />}>
      <DayHeader />
      <EventsTable />
    </Show>
  );
}
