/**
 * Leave balances (HR): every employee's regular and bonus balance, and on one employee's page the ledger
 * of every change with the adjustment dialog. The server refuses a balance below zero; the dialog says
 * what the balance would become before it is sent.
 */
import { useState } from 'react';
import {
  AutocompleteInput,
  Button,
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  Pagination,
  ReferenceInput,
  ReferenceManyField,
  SearchInput,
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
import MuiButton from '@mui/material/Button';
import Alert from '@mui/material/Alert';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import MuiTextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import TuneIcon from '@mui/icons-material/Tune';
import { HttpError } from 'ra-core';
import { api } from '../api/http';

/**
 * Prefixes of the translation keys: this one for the balances and the dialog, the next for the
 * ledger, whose balance names the dialog borrows.
 */
const R = 'resources.leave-balances';
const L = 'resources.leave-ledger';

/**
 * The two balances go by other names in the ledger and the dialog: annualleave is "regular" there
 * and grandleave is "bonus".
 */
export interface BalanceRecord {
  id: number;
  nip: string;
  name: string;
  workarea_name: string | null;
  annualleave: number;
  grandleave: number;
}

/**
 * The part of a ledger row that needs its own rendering. balance and kind are used as the last
 * part of a translation key, so a new value needs a text in the catalog too. change carries its
 * sign.
 */
interface LedgerRecord {
  id: number;
  balance: 'regular' | 'bonus';
  change: number;
  kind: 'opening' | 'grant' | 'approval' | 'adjustment';
}

/**
 * Starts with active employees only, through the default filter, and borrows the two status words
 * from the leave types. A row opens the employee's page, where the adjustment is made; nothing is
 * edited from the list.
 */
export function BalanceList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput key="q" source="q" alwaysOn placeholder={translate(`${R}.fields.q`)} />,
    <ReferenceInput key="workarea_id" source="workarea_id" reference="work-areas" alwaysOn>
      <AutocompleteInput label={translate(`${R}.fields.workarea_id`)} />
    </ReferenceInput>,
    <SelectInput
      key="active"
      source="active"
      choices={[
        { id: true, name: translate('resources.leave-types.status.active') },
        { id: false, name: translate('resources.leave-types.status.inactive') },
      ]}
    />,
  ];
  return (
    <List
      filters={filters}
      // The framework's export asks for more rows than a page may hold.
      exporter={false}
      filterDefaultValues={{ active: true }}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="nip" />
        <TextField source="workarea_name" />
        <NumberField source="annualleave" />
        <NumberField source="grandleave" />
        <NumberField source="totalleave" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Puts a plus before a gain so that it stands apart from a loss: 3 gives "+3", -2 stays "-2" and 0
 * stays "0".
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

/**
 * Lives only while it is open: AdjustButton mounts it on demand, so each opening starts with empty
 * fields and no old errors. The checks here spare a round trip, and errors from the server are
 * shown in the same places.
 */
function AdjustDialog({ record, onClose }: { record: BalanceRecord; onClose: () => void }) {
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [balance, setBalance] = useState<'regular' | 'bonus'>('regular');
  // Kept as text, because a half-typed value such as a lone minus sign is not a number yet and
  // would be lost in a numeric state.
  const [change, setChange] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string | null>(null);

  // Not usable by itself: an empty field gives 0 and a lone minus gives NaN. The check on the next
  // line decides whether it counts.
  const days = Number(change);
  // Accepts an optional minus and one to three digits, so -999 to 999 without zero. "1.5", "+3"
  // and "1e2" fail on the pattern, although Number would read them; "0" and "-0" pass the pattern
  // and fail on the second test.
  const whole = /^-?\d{1,3}$/.test(change.trim()) && days !== 0;
  // The balance as last loaded into the page; it may have changed on the server since then, so the
  // result below is a forecast.
  const now = balance === 'regular' ? record.annualleave : record.grandleave;
  // An unusable entry counts as no change, which keeps this a real number. With 5 days and a
  // change of -7 it is -2: the preview turns red and save stops with the below-zero message.
  const after = now + (whole ? days : 0);
  const label = translate(`${L}.balances.${balance}`);

  // Checks first, then sends. The two fields are checked independently, so both can show an error
  // after one click.
  const save = async () => {
    const local: Record<string, string> = {};
    // The whole-number test comes first because the below-zero test means something only for a
    // usable change.
    if (!whole) local.change = translate(`${R}.adjust.not_whole`);
    else if (after < 0) local.change = translate(`${R}.adjust.below_zero`);
    // Measured without surrounding blanks, the same text that is sent, so three spaces don't count
    // as a reason.
    if (reason.trim().length < 3) local.reason = translate(`${R}.adjust.reason_short`);
    // Replaces the whole map, which also clears what an earlier attempt left behind, even when
    // this one goes on to the server.
    setErrors(local);
    setFailure(null);
    if (Object.keys(local).length > 0) return;
    // Locks the fields and buttons while the request runs, so the adjustment can't be sent twice
    // or altered halfway.
    setBusy(true);
    try {
      // Sends the change, not the resulting balance, so the forecast made from possibly old
      // figures never overwrites the stored one.
      await api('POST', `/leave-balances/${record.id}/adjust`, {
        balance,
        change: days,
        reason: reason.trim(),
      });
      // Reached only after the server accepted the change. The refresh loads the balances and the
      // ledger again, and the dialog closes last.
      notify(`${R}.adjust.saved`, { type: 'success', messageArgs: { name: record.name } });
      refresh();
      onClose();
    } catch (err) {
      // An answer from the server may carry messages per field. They go into the same map as the
      // local ones, so those under change and reason appear below their inputs; the general
      // message stands on top and covers a key without an input of its own. Other failures have
      // only the general message. In both cases the dialog stays open with what was typed.
      if (err instanceof HttpError) {
        const body = err.body as { errors?: Record<string, string> } | undefined;
        setErrors(body?.errors ?? {});
        setFailure(err.message);
      } else setFailure(String(err));
    } finally {
      setBusy(false);
    }
  };

  // Without a close handler, Escape and a click outside do nothing while the request runs, so its
  // outcome can't go unseen.
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="adjust-title" fullWidth maxWidth="sm">
      <DialogTitle id="adjust-title">{translate(`${R}.adjust.title`, { name: record.name })}</DialogTitle>
      <DialogContent>
        {failure ? (
          <Alert severity="error" sx={{ mb: 2 }}>
            {failure}
          </Alert>
        ) : null}
        <MuiTextField
          select
          label={translate(`${R}.adjust.balance`)}
          value={balance}
          onChange={(e) => setBalance(e.target.value as 'regular' | 'bonus')}
          fullWidth
          margin="dense"
          disabled={busy}
        >
          <MenuItem value="regular">
            {translate(`${L}.balances.regular`)} ({record.annualleave})
          </MenuItem>
          <MenuItem value="bonus">
            {translate(`${L}.balances.bonus`)} ({record.grandleave})
          </MenuItem>
        </MuiTextField>
        <MuiTextField
          label={translate(`${R}.adjust.change`)}
          value={change}
          onChange={(e) => setChange(e.target.value)}
          inputMode="numeric"
          fullWidth
          margin="dense"
          disabled={busy}
          error={Boolean(errors.change)}
          helperText={errors.change ?? translate(`${R}.adjust.change_help`)}
        />
        <MuiTextField
          label={translate(`${R}.adjust.reason`)}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          margin="dense"
          disabled={busy}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          error={Boolean(errors.reason)}
          helperText={errors.reason ?? translate(`${R}.adjust.reason_help`)}
        />
        {whole ? (
          <Typography data-testid="adjust-after" color={after < 0 ? 'error' : 'text.primary'} sx={{ mt: 1 }}>
            {translate(`${R}.adjust.after`, { balance: label.toLowerCase(), days: after })}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <MuiButton onClick={onClose} disabled={busy}>
          {translate('ra.action.cancel')}
        </MuiButton>
        <MuiButton
          variant="contained"
          onClick={() => void save()}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} aria-label={translate('ra.page.loading')} /> : null}
        >
          {translate(`${R}.adjust.save`)}
        </MuiButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Takes the employee from the page's record and shows nothing until that has loaded, so the dialog
 * can rely on having one.
 */
function AdjustButton() {
  const record = useRecordContext<BalanceRecord>();
  const translate = useTranslate();
  // The dialog is rendered only while this is true; closing removes it together with its state.
  const [open, setOpen] = useState(false);
  if (!record) return null;
  return (
    <>
      <Button label={translate(`${R}.adjust.button`)} onClick={() => setOpen(true)} variant="contained">
        <TuneIcon />
      </Button>
      {open ? <AdjustDialog record={record} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Empty until the record is there, then the name with the NIP in parentheses to tell namesakes
 * apart.
 */
function BalanceTitle() {
  const record = useRecordContext<BalanceRecord>();
  return <span>{record ? `${record.name} (${record.nip})` : ''}</span>;
}

/**
 * One employee's figures above their ledger. The ledger is a separate list fetched by employee_id,
 * newest entry first by id and 25 to a page, so it has its own pagination and its own text when
 * empty. Its rows are read-only: a correction is made through the adjust button. Reason, actor and
 * leave request can each be absent from an entry and then show a dash.
 */
export function BalanceShow() {
  const translate = useTranslate();
  return (
    <Show
      title={<BalanceTitle />}
      actions={
        <TopToolbar>
          <AdjustButton />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="name" />
        <TextField source="nip" />
        <TextField source="workarea_name" emptyText="-" />
        <DateField source="joindate" emptyText="-" />
        <NumberField source="totalleave" />
        <NumberField source="annualleave" />
        <NumberField source="grandleave" />
        <NumberField source="pending_regular" />
        <NumberField source="pending_bonus" />
        <ReferenceManyField
          reference="leave-ledger"
          target="employee_id"
          label={translate(`${R}.ledger`)}
          sort={{ field: 'id', order: 'DESC' }}
          perPage={25}
          pagination={<Pagination />}
          empty={<Typography variant="body2">{translate(`${R}.ledger_empty`)}</Typography>}
        >
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <DateField source="at" showTime />
            <FunctionField
              source="balance"
              sortable={false}
              render={(r: LedgerRecord) => translate(`${L}.balances.${r.balance}`)}
            />
            <FunctionField
              source="kind"
              sortable={false}
              render={(r: LedgerRecord) => translate(`${L}.kinds.${r.kind}`)}
            />
            <FunctionField source="change" sortable={false} render={(r: LedgerRecord) => signed(r.change)} />
            <NumberField source="balance_after" sortable={false} />
            <TextField source="reason" sortable={false} emptyText="-" />
            <TextField source="actor_name" sortable={false} emptyText="-" />
            <NumberField source="leave_request_id" sortable={false} emptyText="-" />
          </Datagrid>
        </ReferenceManyField>
      </SimpleShowLayout>
    </Show>
  );
}
