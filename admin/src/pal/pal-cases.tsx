/**
 * e-PAL cases (PAL coordinators only): the list holds numbers, dates and statuses, nothing of a report;
 * opening one (recorded in the audit log by the server) shows the reporter's contact, the report and the
 * coordinators' private notes. New -> in review -> closed, each move asked first; a closed case is read
 * only.
 */
import { useState } from 'react';
import {
  Button,
  Confirm,
  Datagrid,
  DateField,
  FunctionField,
  Labeled,
  List,
  ListButton,
  NumberField,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import List_ from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MuiButton from '@mui/material/Button';
import MuiTextField from '@mui/material/TextField';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { api } from '../api/http';

/**
 * The values double as translation key endings under status.*, and the first two are also the keys
 * of MOVES. A further status needs a text, a filter choice and, unless it ends the case, a move.
 */
type Status = 'new' | 'in_review' | 'closed';

interface CaseNote {
  id: number;
  author_name: string;
  created_at: string;
  body: string;
}

/**
 * The number in notes feeds the list column, while case_notes holds the notes themselves. The
 * optional fields may be absent from a record: Report and Notes render nothing as long as theirs
 * is undefined.
 */
interface CaseRecord {
  id: number;
  created_at: string;
  status: Status;
  notes: number;
  reporter_nip?: string;
  reporter_name?: string;
  email?: string;
  phonenumber?: string;
  description?: string;
  case_notes?: CaseNote[];
}

const R = 'resources.pal-cases';
/**
 * Counted in UTF-16 units by both the input's maxLength and the counter under it, so many emoji
 * take two of the 4000.
 */
const NOTE_MAX = 4000;

/**
 * Clicking a row opens the show view, where the case is read and moved. The list itself changes
 * nothing, so bulk buttons are off, and exporter={false} removes the export button.
 */
export function PalCaseList() {
  const translate = useTranslate();
  // Built inside the component because the choice names need the translate hook. The ids are the
  // raw status values, so the filter sends in_review, not its label.
  const filters = [
    <SelectInput
      key="status"
      source="status"
      alwaysOn
      choices={(['new', 'in_review', 'closed'] as const).map((s) => ({
        id: s,
        name: translate(`${R}.status.${s}`),
      }))}
    />,
  ];
  return (
    <List filters={filters} sort={{ field: 'created_at', order: 'DESC' }} perPage={25} exporter={false}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" />
        <DateField source="created_at" showTime />
        <FunctionField source="status" render={(r: CaseRecord) => translate(`${R}.status.${r.status}`)} />
        <NumberField source="notes" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Keyed by the status a case has now. The move is both the last part of the URL and a text key;
 * next only picks the success message, since the new status itself comes from the reload. There is
 * no entry for closed, so that status must be ruled out before a lookup.
 */
const MOVES = {
  new: { move: 'review', next: 'in_review' },
  in_review: { move: 'close', next: 'closed' },
} as const;

/**
 * Offers the one move the case's status allows, asks for confirmation and then posts it. For a new
 * case 7 that is POST /pal-cases/7/review, after which the reload turns the button into the
 * closing move.
 */
function MoveButton() {
  const record = useRecordContext<CaseRecord>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  // The move asked for stays the dialog's while it closes, whatever the case has become meanwhile.
  const [asked, setAsked] = useState<(typeof MOVES)[keyof typeof MOVES] | null>(null);
  // Wording of the dialog. It is set together with asked but not cleared with it, so the title and
  // text stay the same while the dialog fades out, even if the reload already offers the next
  // move.
  const [shown, setShown] = useState<(typeof MOVES)[keyof typeof MOVES]>(MOVES.new);
  const [busy, setBusy] = useState(false);
  // Must come after the hooks, which React needs in the same order on each render. It also narrows
  // the status to the two keys that MOVES has.
  if (!record || record.status === 'closed') return null;
  const offered = MOVES[record.status];
  // Takes the confirmed move as an argument instead of reading offered, which follows the record
  // and may have changed since the dialog opened.
  const run = async (chosen: (typeof MOVES)[keyof typeof MOVES]) => {
    setBusy(true);
    try {
      await api('POST', `/pal-cases/${record.id}/${chosen.move}`);
      notify(`${R}.notify.${chosen.next}`, { type: 'success', messageArgs: { id: record.id } });
      // Reached only on success. After an error the dialog stays open, so the move can be tried
      // again or cancelled.
      setAsked(null);
    } catch (err) {
      notify(err instanceof Error ? err.message : String(err), { type: 'error' });
    } finally {
      setBusy(false);
      // Reloads after a failure too: if the case was moved elsewhere in the meantime, the page
      // then shows its present status and the matching button.
      refresh();
    }
  };
  return (
    <>
      <Button
        label={translate(`${R}.actions.${offered.move}`)}
        variant="contained"
        color={offered.move === 'close' ? 'secondary' : 'primary'}
        onClick={() => {
          setShown(offered);
          setAsked(offered);
        }}
        disabled={busy || asked !== null}
      >
        {offered.move === 'close' ? <LockIcon /> : <PlayArrowIcon />}
      </Button>
      <Confirm
        isOpen={asked !== null}
        loading={busy}
        title={translate(`${R}.confirm.${shown.move}_title`, { id: record.id })}
        content={translate(`${R}.confirm.${shown.move}_content`)}
        confirm={translate(`${R}.actions.${shown.move}`)}
        onConfirm={() => asked && void run(asked)}
        onClose={() => setAsked(null)}
      />
    </>
  );
}

/**
 * Lists the coordinators' notes and, unless the case is closed, a field to add one. Saving does
 * not reload the case; the server's answer is appended locally instead.
 */
function Notes() {
  const record = useRecordContext<CaseRecord>();
  const translate = useTranslate();
  const notify = useNotify();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Notes saved since this component mounted. Those the record already contains are dropped by id
  // below: with 1 and 2 in the record and 3 added, three notes show, and still three once a reload
  // brings 3 along.
  const [added, setAdded] = useState<CaseNote[]>([]);
  // Only a missing list hides the section. An empty one passes and leads to the "none yet" text.
  if (!record?.case_notes) return null;
  // Notes saved here show at once, without opening the case again.
  const notes = [
    ...record.case_notes,
    ...added.filter((a) => !record.case_notes!.some((n) => n.id === a.id)),
  ];
  const save = async () => {
    // Trimming serves this check alone; the note is sent as typed, with its spaces and line
    // breaks.
    if (text.trim() === '') {
      setError(translate(`${R}.notes.required`));
      return;
    }
    setBusy(true);
    try {
      const answer = await api<CaseNote>('POST', `/pal-cases/${record.id}/notes`, { body: text });
      setAdded((list) => [...list, answer.json]);
      // Clears the field only after the server has answered, so a failed save keeps the text.
      setText('');
      notify(`${R}.notes.saved`, { type: 'success' });
    } catch (err) {
      // A server error may carry messages by field name. One for body, the name under which the
      // note is sent, goes under the input; other failures become a notification.
      const errors = (err as { body?: { errors?: Record<string, string> } }).body?.errors;
      if (errors?.body) setError(errors.body);
      else notify(err instanceof Error ? err.message : String(err), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ mt: 2 }}>
      <Typography component="h2" variant="h6">
        {translate(`${R}.notes.title`)}
      </Typography>
      {notes.length === 0 ? (
        <Typography variant="body2" sx={{ my: 1 }}>
          {translate(`${R}.notes.none`)}
        </Typography>
      ) : (
        <List_ dense data-testid="pal-notes">
          {notes.map((n) => (
            <ListItem key={n.id} disableGutters>
              <ListItemText
                primary={n.body}
                secondary={`${n.author_name} · ${new Date(n.created_at).toLocaleString('id-ID')}`}
                primaryTypographyProps={{ sx: { whiteSpace: 'pre-wrap' } }}
              />
            </ListItem>
          ))}
        </List_>
      )}
      {record.status === 'closed' ? null : (
        <Box sx={{ maxWidth: 720 }}>
          <MuiTextField
            label={translate(`${R}.notes.new`)}
            multiline
            minRows={3}
            fullWidth
            value={text}
            inputProps={{ maxLength: NOTE_MAX }}
            error={error !== null}
            helperText={error ?? `${text.length}/${NOTE_MAX}`}
            onChange={(e) => {
              setText(e.target.value);
              // Typing removes the error, which also brings the character counter back, as both
              // share the helper text.
              setError(null);
            }}
          />
          {busy ? <LinearProgress sx={{ mt: 1 }} aria-label={translate('ra.page.loading')} /> : null}
          <MuiButton sx={{ mt: 1 }} variant="outlined" onClick={() => void save()} disabled={busy}>
            {translate(`${R}.notes.save`)}
          </MuiButton>
        </Box>
      )}
    </Box>
  );
}

function Report() {
  const record = useRecordContext<CaseRecord>();
  const translate = useTranslate();
  // Tests for undefined, not for emptiness: an empty report still gets its heading and box.
  if (record?.description === undefined) return null;
  return (
    <Box>
      <Typography component="h2" variant="subtitle2" color="text.secondary">
        {translate(`${R}.fields.description`)}
      </Typography>
      <Paper
        variant="outlined"
        sx={{ p: 2, mt: 0.5, whiteSpace: 'pre-wrap', maxWidth: 900 }}
        data-testid="pal-report"
      >
        {record.description}
      </Paper>
    </Box>
  );
}

function Header() {
  const record = useRecordContext<CaseRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <>
      <Alert severity="info" sx={{ mb: 1 }}>
        {translate(`${R}.confidential`)}
      </Alert>
      {record.status === 'closed' ? (
        <Alert severity="warning" icon={<LockIcon />} sx={{ mb: 1 }}>
          {translate(`${R}.closed_notice`)}
        </Alert>
      ) : null}
    </>
  );
}

/**
 * The parts inside Show read the same record from its context, so they need no props. A reload
 * started by MoveButton therefore updates the status, the closed notice and the note field
 * together.
 */
export function PalCaseShow() {
  const translate = useTranslate();
  return (
    <Show
      actions={
        <TopToolbar>
          <MoveButton />
          <ListButton label={`${R}.actions.back`} />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <Header />
        <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          <Labeled>
            <TextField source="id" />
          </Labeled>
          <Labeled>
            <DateField source="created_at" showTime />
          </Labeled>
          <Labeled>
            <FunctionField source="status" render={(r: CaseRecord) => translate(`${R}.status.${r.status}`)} />
          </Labeled>
        </Box>
        <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          <Labeled>
            <TextField source="reporter_nip" />
          </Labeled>
          <Labeled>
            <TextField source="reporter_name" />
          </Labeled>
          <Labeled>
            <TextField source="email" />
          </Labeled>
          <Labeled>
            <TextField source="phonenumber" />
          </Labeled>
        </Box>
        <Report />
        <Notes />
      </SimpleShowLayout>
    </Show>
  );
}
