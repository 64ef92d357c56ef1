/**
 * Personal data change requests (HR): the queue, pending first by default, and one request beside the
 * record it changes: every field of the form with the current and the requested value, the changed ones
 * marked by a word and an icon (not by colour alone). Applying asks first; rejecting asks for the reason,
 * which the employee is told.
 */
import { useState } from 'react';
import {
  ArrayField,
  Button,
  Confirm,
  Datagrid,
  DateField,
  FunctionField,
  Labeled,
  List,
  SearchInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  ListButton,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MuiButton from '@mui/material/Button';
import MuiTextField from '@mui/material/TextField';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditNoteIcon from '@mui/icons-material/EditNote';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { api } from '../api/http';

/**
 * A request can be decided here only while it is `pending`; with any other status the page shows
 * the outcome instead of the buttons.
 */
type Status = 'pending' | 'applied' | 'rejected' | 'replaced';

/**
 * One line of the comparison. `current` is shown while the request is pending and `old` once it
 * has been decided, because the live record may differ by then from what the request was compared
 * with.
 */
interface FieldRow {
  field: string;
  current: string | null;
  old: string | null;
  requested: string | null;
  /**
   * Makes the row bold and gives it the chip; an unchanged row leaves the mark column empty.
   */
  changed: boolean;
  /**
   * Adds a warning beside the chip, and only when the row is also `changed` and the request is
   * pending.
   */
  moved: boolean;
}

/**
 * Used by both the list and the single request. `rows` is optional, and without it the comparison
 * renders nothing.
 */
interface ChangeRecord {
  id: number;
  nip: string;
  name: string;
  created_at: string;
  status: Status;
  /**
   * Keys, not labels: the list translates each one under `field.` and joins them with commas.
   */
  fields: string[];
  decided_at: string | null;
  reason: string | null;
  rows?: FieldRow[];
}

/**
 * Prefix of the message keys on this screen. Status and field keys are appended at run time, so a
 * search for a full key such as `resources.personal-data-changes.status.pending` does not lead to
 * its use here.
 */
const R = 'resources.personal-data-changes';
/**
 * Its order is the order of the choices in the status filter. The type checks that each entry is a
 * valid status, but not that the list is complete, so a new status must be added here by hand as
 * well.
 */
const STATUSES: Status[] = ['pending', 'applied', 'rejected', 'replaced'];

/**
 * A hook and not a constant, because the names depend on the translator, which is available only
 * while a component renders.
 */
function useStatusChoices() {
  const translate = useTranslate();
  return STATUSES.map((s) => ({ id: s, name: translate(`${R}.status.${s}`) }));
}

/**
 * Sorting by `created_at` ascending puts the request that has waited longest on top. The pending
 * filter is a default value, so the user can pick another status to look up decided requests.
 */
export function PersonalDataChangeList() {
  const translate = useTranslate();
  const statusChoices = useStatusChoices();
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate(`${R}.fields.q`)} sx={{ width: 260 }} />,
    <SelectInput key="status" source="status" choices={statusChoices} alwaysOn />,
  ];
  return (
    <List
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'created_at', order: 'ASC' }}
      perPage={25}
      exporter={false}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateField source="created_at" showTime />
        <TextField source="nip" />
        <TextField source="name" />
        <FunctionField
          source="fields"
          sortable={false}
          render={(r: ChangeRecord) => r.fields.map((f) => translate(`${R}.field.${f}`)).join(', ')}
        />
        <FunctionField
          source="status"
          sortable={false}
          render={(r: ChangeRecord) => translate(`${R}.status.${r.status}`)}
        />
      </Datagrid>
    </List>
  );
}

/**
 * Null and the empty string both show the same translated word in grey italics, so a cleared value
 * can be told from a cell that failed to render. Any other text, "0" included, is shown as it is.
 */
function ValueText({ value }: { value: string | null }) {
  const translate = useTranslate();
  return value === null || value === '' ? (
    <Box component="span" sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
      {translate(`${R}.compare.empty`)}
    </Box>
  ) : (
    <>{value}</>
  );
}

/** The rows of the form: the changed ones bold, with the word "Diubah" and an icon. */
function Comparison() {
  const record = useRecordContext<ChangeRecord>();
  const translate = useTranslate();
  if (!record?.rows) return null;
  // Chooses both the heading and the value of the second column, so the two must keep using the
  // same flag. With current "A" and old "B", a pending request shows "A" and a decided one shows
  // "B".
  const pending = record.status === 'pending';
  return (
    <ArrayField source="rows" label={false}>
      <Datagrid
        bulkActionButtons={false}
        rowClick={false}
        hover={false}
        rowSx={(r: FieldRow) => ({ '& td': { fontWeight: r.changed ? 700 : 400 } })}
        data-testid="pd-compare"
      >
        <FunctionField
          label={translate(`${R}.compare.field`)}
          render={(r: FieldRow) => <span data-field={r.field}>{translate(`${R}.field.${r.field}`)}</span>}
        />
        <FunctionField
          label={translate(pending ? `${R}.compare.current` : `${R}.compare.old`)}
          render={(r: FieldRow) => <ValueText value={pending ? r.current : r.old} />}
        />
        <FunctionField
          label={translate(`${R}.compare.requested`)}
          render={(r: FieldRow) => <ValueText value={r.requested} />}
        />
        <FunctionField
          label={translate(`${R}.compare.mark`)}
          render={(r: FieldRow) =>
            r.changed ? (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                <Chip icon={<EditNoteIcon />} label={translate(`${R}.compare.changed`)} size="small" />
                {pending && r.moved ? (
                  <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                    <WarningIcon fontSize="small" aria-hidden />
                    {translate(`${R}.compare.moved`)}
                  </Box>
                ) : null}
              </Box>
            ) : null
          }
        />
      </Datagrid>
    </ArrayField>
  );
}

/**
 * Each button only opens its dialog; the dialog's confirm button calls `decide`, which posts and
 * then refreshes. Once the refreshed record is no longer pending, this component renders nothing
 * and any open dialog goes with it.
 */
function DecisionButtons() {
  const record = useRecordContext<ChangeRecord>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  // One value for both dialogs, so they can't be open together.
  const [asking, setAsking] = useState<'apply' | 'reject' | null>(null);
  const [reason, setReason] = useState('');
  // Holds either the local message for a missing reason or the server's own message about it; both
  // appear under the text field.
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the record is not there yet or has been decided.
  if (!record || record.status !== 'pending') return null;
  const name = record.name;

  // The argument is also the last part of the path: rejecting request 7 posts to
  // `/personal-data-changes/7/reject`.
  const decide = async (what: 'apply' | 'reject') => {
    // A reason of nothing but spaces counts as missing: "   " trims to "" and the function returns
    // before any request, with the dialog still open. The trim serves the test alone; the reason
    // is sent as typed.
    if (what === 'reject' && reason.trim() === '') {
      setReasonError(translate(`${R}.confirm.reason_required`));
      return;
    }
    setBusy(true);
    try {
      await api(
        'POST',
        `/personal-data-changes/${record.id}/${what}`,
        what === 'reject' ? { reason } : undefined,
      );
      // Passes a message key with its arguments and leaves the translation to react-admin, unlike
      // the error branch, which passes finished text.
      notify(`${R}.notify.${what === 'apply' ? 'applied' : 'rejected'}`, {
        type: 'success',
        messageArgs: { name },
      });
      // Reached only when the post succeeded. After a failure the dialog stays open with the typed
      // reason, so the user can correct it and try again.
      setAsking(null);
      setReason('');
      refresh();
    } catch (err) {
      // The caught value has no known type, so the cast and the optional chaining look for field
      // errors and give undefined when there is no such body.
      const errors = (err as { body?: { errors?: Record<string, string> } }).body?.errors;
      // A complaint about the reason belongs beside the input that caused it, so it goes under the
      // field; every other failure becomes a notification.
      if (what === 'reject' && errors?.reason) setReasonError(errors.reason);
      else notify(err instanceof Error ? err.message : String(err), { type: 'error' });
      // A request decided meanwhile shows its new state.
      refresh();
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after a
      // failed attempt.
      setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
      <Button
        label={translate(`${R}.actions.apply`)}
        variant="contained"
        onClick={() => setAsking('apply')}
        disabled={busy}
      >
        <CheckIcon />
      </Button>
      <Button
        label={translate(`${R}.actions.reject`)}
        variant="outlined"
        color="error"
        onClick={() => {
          // Removes the message of an earlier attempt before the dialog opens again. The reason
          // itself is kept: cancelling closes the dialog but does not empty the text.
          setReasonError(null);
          setAsking('reject');
        }}
        disabled={busy}
      >
        <CloseIcon />
      </Button>
      <Confirm
        isOpen={asking === 'apply'}
        loading={busy}
        title={translate(`${R}.confirm.apply_title`, { name })}
        content={translate(`${R}.confirm.apply_content`, { name })}
        confirm={translate(`${R}.actions.apply`)}
        onConfirm={() => void decide('apply')}
        onClose={() => setAsking(null)}
      />
      <Dialog
        open={asking === 'reject'}
        onClose={() => !busy && setAsking(null)}
        aria-labelledby="reject-title"
        fullWidth
        maxWidth="sm"
      >
        <DialogTitle id="reject-title">{translate(`${R}.confirm.reject_title`, { name })}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            {translate(`${R}.confirm.reject_content`, { name })}
          </DialogContentText>
          <MuiTextField
            autoFocus
            required
            fullWidth
            multiline
            minRows={2}
            label={translate(`${R}.confirm.reason`)}
            value={reason}
            inputProps={{ maxLength: 300 }}
            error={reasonError !== null}
            helperText={reasonError ?? `${reason.length}/300`}
            onChange={(e) => {
              setReason(e.target.value);
              // The helper text shows the error in place of the counter, so clearing it on typing
              // brings the counter back, for example "12/300".
              setReasonError(null);
            }}
          />
          {busy ? <LinearProgress sx={{ mt: 2 }} aria-label={translate('ra.page.loading')} /> : null}
        </DialogContent>
        <DialogActions>
          <MuiButton onClick={() => setAsking(null)} disabled={busy}>
            {translate('ra.action.cancel')}
          </MuiButton>
          <MuiButton color="error" variant="contained" onClick={() => void decide('reject')} disabled={busy}>
            {translate(`${R}.actions.reject`)}
          </MuiButton>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The counterpart of `DecisionButtons`, with the opposite test on the status, so a loaded request
 * shows one or the other. Only `applied` is shown as a success; `rejected` and `replaced` are
 * neutral information, with the reason appended when there is one.
 */
function Decided() {
  const record = useRecordContext<ChangeRecord>();
  const translate = useTranslate();
  if (!record || record.status === 'pending') return null;
  return (
    <Alert severity={record.status === 'applied' ? 'success' : 'info'} sx={{ mb: 1 }}>
      {translate(`${R}.decided`, { status: translate(`${R}.status.${record.status}`) })}
      {record.reason ? ` — ${record.reason}` : ''}
    </Alert>
  );
}

/**
 * `Show` loads the record and provides it as context. The notice, the comparison and the buttons
 * take no props and read it from there, so they must stay inside it.
 */
export function PersonalDataChangeShow() {
  return (
    <Show
      actions={
        <TopToolbar>
          <ListButton label={`${R}.actions.back`} />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <Decided />
        <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          <Labeled>
            <TextField source="nip" />
          </Labeled>
          <Labeled>
            <TextField source="name" />
          </Labeled>
          <Labeled>
            <DateField source="created_at" showTime />
          </Labeled>
        </Box>
        <Comparison />
        <DecisionButtons />
      </SimpleShowLayout>
    </Show>
  );
}
