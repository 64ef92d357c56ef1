/**
 * Every leave request (HR), filtered by status, work area, period, approver and type in the server's
 * query; a pending one can be decided in its approver's place. The dialog names the approver who is
 * away, shows the requester's balances now, and asks for a reason before a rejection.
 */
import { useState, type ReactNode } from 'react';
import {
  AutocompleteInput,
  Button,
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  SearchInput,
  SelectInput,
  useGetIdentity,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import MuiButton from '@mui/material/Button';
import MuiTextField from '@mui/material/TextField';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import GavelIcon from '@mui/icons-material/Gavel';
import { HttpError } from 'ra-core';
import { api } from '../api/http';

/**
 * Prefix of the message keys in the list and the dialog. Some keys are completed with data, such
 * as a status or a push outcome, so a search for the full key will not find every use.
 */
const R = 'resources.leave-requests';

/**
 * Each value doubles as a key of STATUS_COLOUR and as the end of a message key. A new status needs
 * a colour, a translation and a choice in the list's status filter.
 */
type Status = 'pending' | 'approved' | 'rejected';

/**
 * The days asked for come in two parts, each with its own balance: totaldays is set against
 * annualleave, and grandleave against grandleave_balance. The messages call the two parts regular
 * and bonus. A null approver_name means no approver, and a null decided_by_name means there is no
 * decider to show.
 */
interface RequestRecord {
  id: number;
  employee_id: number;
  nip: string;
  name: string;
  workarea_name: string | null;
  leavetype: string;
  deductleave: boolean;
  totaldays: number;
  grandleave: number;
  startdate: string;
  finishdate: string;
  description: string;
  status: Status;
  approver_name: string | null;
  approver_nip: string | null;
  approver_active: boolean;
  decided_by_name: string | null;
  on_behalf: boolean;
  decision_note: string | null;
  annualleave: number;
  grandleave_balance: number;
}

/**
 * Kept as literal types, since the Chip's color prop takes a fixed set of names and not just any
 * string.
 */
const STATUS_COLOUR = { pending: 'warning', approved: 'success', rejected: 'error' } as const;

/** The day of a leave date (a phone may have sent a time of day with it). */
const day = (text: string) => text.slice(0, 10);

/** A date kept on one line. */
const Day = ({ text }: { text: string }) => <span style={{ whiteSpace: 'nowrap' }}>{day(text)}</span>;

function StatusChip({ status }: { status: Status }) {
  const translate = useTranslate();
  return (
    <Chip
      size="small"
      variant="outlined"
      color={STATUS_COLOUR[status]}
      // The border carries the colour; the text stays dark enough to read.
      sx={{ '& .MuiChip-label': { color: 'text.primary' }, borderWidth: 2 }}
      label={translate(`${R}.status.${status}`)}
    />
  );
}

/**
 * Without an approver name the other approver fields are not looked at. An approver who is no
 * longer active is still named, with the inactive mark in brackets behind the name.
 */
function Approver({ r }: { r: RequestRecord }) {
  const translate = useTranslate();
  if (r.approver_name === null) return <>{translate(`${R}.no_approver`)}</>;
  return (
    <>
      {r.approver_name}
      {r.approver_active ? '' : ` (${translate(`${R}.inactive`)})`}
    </>
  );
}

/**
 * Rendered as a div because the caption variant is a span by default, and the text should start on
 * its own line below the cell's main text.
 */
function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography variant="caption" component="div" color="text.secondary">
      {children}
    </Typography>
  );
}

/**
 * Draws nothing until there is a decider's name, so a pending row shows only its approver. The
 * note in brackets marks a decision taken in the approver's place.
 */
function DecidedBy({ r }: { r: RequestRecord }) {
  const translate = useTranslate();
  if (r.decided_by_name === null) return null;
  return (
    <Caption>
      {translate(`${R}.decided_by`, { name: r.decided_by_name })}
      {r.on_behalf ? ` (${translate(`${R}.on_behalf`)})` : ''}
    </Caption>
  );
}

/**
 * What the server reports about the push after a decision. The value ends the message key, so
 * 'no-device' is looked up as decide.saved_no-device, and each outcome needs its own translation.
 */
type Outcome = 'sent' | 'no-device' | 'failed';

/**
 * DecideButton mounts this only while it is open, so each opening starts afresh with approval
 * chosen and an empty reason. The balances shown are those of the list row handed in; the dialog
 * fetches nothing itself.
 */
function DecideDialog({ record, onClose }: { record: RequestRecord; onClose: () => void }) {
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [decision, setDecision] = useState<'approved' | 'rejected'>('approved');
  const [reason, setReason] = useState('');
  // Shown under the reason field, while failure appears as an alert at the top of the dialog. A
  // refusal that concerns the reason can set both.
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // While a request is out this disables the inputs and both buttons and takes away the dialog's
  // close handler, so the decision cannot be sent twice or the dialog dismissed halfway.
  const [busy, setBusy] = useState(false);
  // Both parts together for the period line: 3 regular and 2 bonus days are shown as 5.
  const days = record.totaldays + record.grandleave;
  // Each part is held against its own balance, and a surplus in one does not cover the other: 3
  // regular days against a balance of 2 count as short even with 10 bonus days left. Leave that is
  // not deducted is never short. The result only shows a warning; the decision can still be sent.
  const short =
    record.deductleave &&
    (record.totaldays > record.annualleave || record.grandleave > record.grandleave_balance);

  // Checks the reason, posts the decision, then tells the user, reloads the list and closes.
  // Errors from an earlier try are cleared on the way, so that what is shown belongs to the latest
  // attempt.
  const send = async () => {
    setFailure(null);
    // Counted after trimming, so " ok " has 2 characters and is refused, while "sick" passes. An
    // approval may go without a reason.
    if (decision === 'rejected' && reason.trim().length < 3) {
      setReasonError(translate(`${R}.decide.reason_required`));
      // Leaves before busy is set and before any request, so the field stays open for correction.
      return;
    }
    setReasonError(null);
    setBusy(true);
    try {
      const answer = await api<{ push: Outcome }>('POST', `/leave-requests/${record.id}/decide`, {
        decision,
        reason: reason.trim(),
      });
      // By now the server has accepted the decision. A failed push is therefore a warning and not
      // an error, and the dialog closes as it does for the other outcomes.
      notify(`${R}.decide.saved_${answer.json.push}`, {
        type: answer.json.push === 'failed' ? 'warning' : 'success',
        messageArgs: { name: record.name },
      });
      // Loads the list again, so that the row shows its new status or drops out of the pending
      // filter.
      refresh();
      onClose();
    } catch (err) {
      if (err instanceof HttpError) {
        // The body's shape is not certain, so every step down to the field errors is optional; an
        // answer without them still gives the general message below.
        const errors = (err.body as { errors?: Record<string, string> } | undefined)?.errors;
        if (errors?.reason) setReasonError(errors.reason);
        // onClose is not called on this path, so the user can read the message, and the typed
        // reason is not cleared.
        setFailure(err.message);
        // Decided meanwhile (on the approver's phone): the list shows it as it is now.
        if (err.status === 409) refresh();
      } else setFailure(String(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onClose={busy ? undefined : onClose}
      aria-labelledby="decide-title"
      fullWidth
      maxWidth="sm"
      data-testid="decide-dialog"
    >
      <DialogTitle id="decide-title">{translate(`${R}.decide.title`)}</DialogTitle>
      <DialogContent>
        {failure ? (
          <Alert severity="error" sx={{ mb: 2 }}>
            {failure}
          </Alert>
        ) : null}
        <Box component="dl" sx={{ m: 0, '& dt': { fontWeight: 600, mt: 1 }, '& dd': { ml: 0 } }}>
          <dt>{translate(`${R}.decide.approver`)}</dt>
          <dd data-testid="decide-approver">
            {record.approver_name === null
              ? translate(`${R}.no_approver`)
              : `${record.approver_name} (${record.approver_nip ?? '-'})${record.approver_active ? '' : ` · ${translate(`${R}.inactive`)}`}`}
          </dd>
          <dt>{translate(`${R}.decide.requester`)}</dt>
          <dd>
            {record.name} ({record.nip}){record.workarea_name ? ` · ${record.workarea_name}` : ''}
          </dd>
          <dt>{translate(`${R}.decide.leave`)}</dt>
          <dd data-testid="decide-period">
            {translate(`${R}.decide.period`, {
              type: record.leavetype,
              start: day(record.startdate),
              finish: day(record.finishdate),
              days,
              regular: record.totaldays,
              bonus: record.grandleave,
            })}
          </dd>
          <dd>
            {record.deductleave
              ? translate(`${R}.decide.balances`, {
                  regular: record.annualleave,
                  bonus: record.grandleave_balance,
                })
              : translate(`${R}.decide.not_deducted`)}
          </dd>
          <dt>{translate(`${R}.decide.description`)}</dt>
          <dd>
            <em>{record.description}</em>
          </dd>
        </Box>
        {short ? (
          <Alert severity="warning" sx={{ mt: 2 }}>
            {translate(`${R}.decide.short`)}
          </Alert>
        ) : null}
        <FormControl sx={{ mt: 2 }} disabled={busy}>
          <FormLabel id="decide-choice">{translate(`${R}.decide.choice`)}</FormLabel>
          <RadioGroup
            row
            aria-labelledby="decide-choice"
            value={decision}
            onChange={(e) => {
              // A radio's change event carries a plain string. The cast holds because the two
              // radios below have exactly these values; a third radio would need the type widened.
              setDecision(e.target.value as 'approved' | 'rejected');
              // A complaint about the reason belongs to the choice just left. The typed text
              // itself is kept when switching between approve and reject.
              setReasonError(null);
            }}
          >
            <FormControlLabel value="approved" control={<Radio />} label={translate(`${R}.decide.approve`)} />
            <FormControlLabel value="rejected" control={<Radio />} label={translate(`${R}.decide.reject`)} />
          </RadioGroup>
        </FormControl>
        <MuiTextField
          label={translate(`${R}.decide.reason`)}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          disabled={busy}
          required={decision === 'rejected'}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          error={reasonError !== null}
          helperText={
            reasonError ??
            translate(
              decision === 'rejected' ? `${R}.decide.reason_help_reject` : `${R}.decide.reason_help_approve`,
            )
          }
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
          {translate(`${R}.decide.notice`)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <MuiButton onClick={onClose} disabled={busy}>
          {translate('ra.action.cancel')}
        </MuiButton>
        <MuiButton
          variant="contained"
          color={decision === 'rejected' ? 'error' : 'primary'}
          onClick={() => void send()}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} aria-label={translate('ra.page.loading')} /> : null}
        >
          {translate(decision === 'rejected' ? `${R}.decide.reject` : `${R}.decide.approve`)}
        </MuiButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Appears only on a pending row that is not the user's own. The comparison with employee_id is
 * strict, so the identity's id has to be a number as well. Hooks come before the early return
 * because React needs them in the same order on every render.
 */
function DecideButton() {
  const record = useRecordContext<RequestRecord>();
  const translate = useTranslate();
  const { identity } = useGetIdentity();
  const [open, setOpen] = useState(false);
  // One's own request waits for one's own approver (the server refuses it too).
  if (!record || record.status !== 'pending' || identity?.id === record.employee_id) return null;
  return (
    <>
      <Button
        label={translate(`${R}.decide.button`)}
        onClick={(e) => {
          // The row unfolds on a click, so without this the button would open the dialog and
          // expand the row behind it.
          e.stopPropagation();
          setOpen(true);
        }}
        aria-label={`${translate(`${R}.decide.button`)}: ${record.name}`}
      >
        <GavelIcon />
      </Button>
      {/* Clicks in the dialog bubble through the portal to the row, which would fold it open. */}
      <span onClick={(e) => e.stopPropagation()}>
        {open ? <DecideDialog record={record} onClose={() => setOpen(false)} /> : null}
      </span>
    </>
  );
}

/**
 * The panel below an unfolded row, which takes its record from the Datagrid's row context. The
 * decision note is left out when it is null or empty.
 */
function Details() {
  const record = useRecordContext<RequestRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography variant="body2">
        <strong>{translate(`${R}.fields.description`)}:</strong> {record.description}
      </Typography>
      {record.decision_note ? (
        <Typography variant="body2">
          <strong>{translate(`${R}.fields.decision_note`)}:</strong> {record.decision_note}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Opens on pending requests, newest first; the other statuses appear once that filter is changed
 * or cleared. The row buttons and the unfolded details get their record through react-admin's
 * context, not through props.
 */
export function RequestList() {
  const translate = useTranslate();
  // The sources here are names of query filters and need not be columns: from, to and q have no
  // field of that name in RequestRecord. All filters stay visible except the leave type, which the
  // user adds from the filter menu.
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate(`${R}.fields.q`)} />,
    <SelectInput
      key="status"
      source="status"
      alwaysOn
      choices={(['pending', 'approved', 'rejected'] as const).map((id) => ({
        id,
        name: translate(`${R}.status.${id}`),
      }))}
    />,
    <ReferenceInput key="workarea_id" source="workarea_id" reference="work-areas" alwaysOn>
      <AutocompleteInput label={translate(`${R}.fields.workarea_id`)} />
    </ReferenceInput>,
    <ReferenceInput key="approver_id" source="approver_id" reference="employees" alwaysOn>
      <AutocompleteInput label={translate(`${R}.fields.approver_id`)} sx={{ minWidth: 240 }} />
    </ReferenceInput>,
    <DateInput key="from" source="from" alwaysOn />,
    <DateInput key="to" source="to" alwaysOn />,
    <ReferenceInput key="leavetypeid" source="leavetypeid" reference="leave-types">
      <AutocompleteInput label={translate(`${R}.fields.leavetypeid`)} />
    </ReferenceInput>,
  ];
  // The leave column shortens where it can: a request starting and finishing on 2024-05-02 shows
  // that date once, and the bonus part is mentioned only above 0. Days are compared through day(),
  // so differing times of day do not turn a single day into a period.
  return (
    <List
      filters={filters}
      // The framework's export asks for more rows than a page may hold.
      exporter={false}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'requested_at', order: 'DESC' }}
      perPage={25}
    >
      <Datagrid
        bulkActionButtons={false}
        rowClick="expand"
        expand={<Details />}
        // Names and leave periods get the room; the rest keeps to one line where it can.
        sx={{
          '& .column-name': { minWidth: 120 },
          '& .column-startdate': { minWidth: 165 },
          '& .column-requested_at': { whiteSpace: 'nowrap' },
        }}
      >
        <DateField source="requested_at" />
        <FunctionField
          source="name"
          render={(r: RequestRecord) => (
            <>
              {r.name}
              <Caption>{r.workarea_name ? `${r.nip} · ${r.workarea_name}` : r.nip}</Caption>
            </>
          )}
        />
        <FunctionField
          source="startdate"
          label={translate(`${R}.fields.leave`)}
          render={(r: RequestRecord) => (
            <>
              {r.leavetype}
              <Caption>
                <Day text={r.startdate} />
                {day(r.startdate) === day(r.finishdate) ? null : (
                  <>
                    {' s/d '}
                    <Day text={r.finishdate} />
                  </>
                )}
                {' · '}
                {r.grandleave > 0
                  ? translate(`${R}.days`, { regular: r.totaldays, bonus: r.grandleave })
                  : translate(`${R}.days_only`, { days: r.totaldays })}
              </Caption>
            </>
          )}
        />
        <FunctionField
          source="status"
          render={(r: RequestRecord) => (
            <>
              <StatusChip status={r.status} />
              <Caption>
                {translate(`${R}.fields.approver_name`)}: <Approver r={r} />
              </Caption>
              <DecidedBy r={r} />
            </>
          )}
        />
        <DecideButton />
      </Datagrid>
    </List>
  );
}
