/**
 * Redemptions (HR): what the phones redeemed, newest first, filtered by status; each moves forward one
 * step at a time, asking first: requested → ready to collect (the employee's phone is told) → handed over.
 */
import { useState } from 'react';
import {
  Button,
  Confirm,
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  SelectInput,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { api } from '../api/http';

/**
 * The values are used as lookup keys in NEXT and COLOURS and as the last part of translation keys,
 * so a new status needs an entry in COLOURS and its own texts.
 */
type Status = 'new' | 'ready' | 'delivered' | 'cancelled';

/**
 * The two times are null until there is something to show; StatusChip picks the one that belongs
 * to the current status.
 */
interface RedemptionRecord {
  id: number;
  nip: string;
  employee_name: string;
  workarea_name: string | null;
  prize_name: string;
  amount: number;
  status: Status;
  ready_at: string | null;
  handed_over_at: string | null;
}

/**
 * Formats in Indonesian style, in the time zone of the browser, since no timeZone is passed.
 */
const when = (iso: string) =>
  new Date(iso).toLocaleString('id-ID', { dateStyle: 'short', timeStyle: 'short' });

/**
 * The permitted moves as a table: new leads to ready, ready leads to delivered. Delivered and
 * cancelled have no entry, so NextStepButton finds no step for them and draws nothing.
 */
const NEXT: Partial<Record<Status, 'ready' | 'delivered'>> = { new: 'ready', ready: 'delivered' };
// Colours whose text reads at 4.5:1 on white: the default, the company's red and MUI's green.
const COLOURS: Record<Status, 'primary' | 'success' | 'default'> = {
  new: 'default',
  ready: 'primary',
  delivered: 'success',
  cancelled: 'default',
};

/**
 * The chip with the status and, under it, the time that status was reached, where one is recorded.
 */
function StatusChip() {
  const record = useRecordContext<RedemptionRecord>();
  const translate = useTranslate();
  if (!record) return null;
  // Only the time of the present status counts: a delivered redemption shows handed_over_at even
  // though its ready_at may be filled too. New and cancelled give null, and so no second line.
  const since =
    record.status === 'delivered'
      ? record.handed_over_at
      : record.status === 'ready'
        ? record.ready_at
        : null;
  return (
    <>
      <Chip
        size="small"
        variant="outlined"
        color={COLOURS[record.status]}
        label={translate(`resources.redemptions.status.${record.status}`)}
      />
      {since ? (
        <Typography variant="caption" component="div" color="text.secondary" sx={{ mt: 0.5 }}>
          {when(since)}
        </Typography>
      ) : null}
    </>
  );
}

/** Name first, NIP and work area under it: the list fits a 1024 px screen. */
function EmployeeCell() {
  const record = useRecordContext<RedemptionRecord>();
  if (!record) return null;
  // Dropping empty parts before joining avoids a dangling separator: NIP 123 in area Gudang reads
  // "123 · Gudang", and with a null work area just "123".
  return (
    <>
      <Typography variant="body2">{record.employee_name}</Typography>
      <Typography variant="caption" color="text.secondary">
        {[record.nip, record.workarea_name].filter(Boolean).join(' · ')}
      </Typography>
    </>
  );
}

/**
 * Each row has its own instance, so the open dialog and the busy flag belong to one redemption.
 * The button opens the dialog, and the request is sent from the dialog's confirmation.
 */
function NextStepButton() {
  const record = useRecordContext<RedemptionRecord>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const next = record ? NEXT[record.status] : undefined;
  // This exit has to stay below the hooks: after a refresh the same row may have no next step, and
  // React requires the same hooks on each render.
  if (!record || !next) return null;
  // Fills the placeholders for both the question and the success notice, so the texts can name the
  // employee and the prize.
  const args = { name: record.employee_name, prize: record.prize_name };
  // Sends the target status, not a "next" command, so the request states exactly which step was
  // confirmed on screen.
  const move = async () => {
    setBusy(true);
    try {
      await api('POST', `/redemptions/${record.id}/status`, { status: next });
      notify(`resources.redemptions.notify.${next}`, { type: 'success', messageArgs: args });
      setOpen(false);
      // Reloads the list so that the row gets its new status, and with it the following button or
      // none.
      refresh();
    } catch (err) {
      // On failure the dialog closes and the list reloads as well: the row may be out of date, for
      // instance when a colleague has already moved it, and the reload shows the present state.
      notify(err instanceof Error ? err.message : String(err), { type: 'error' });
      setOpen(false);
      refresh();
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled after a
      // refusal.
      setBusy(false);
    }
  };
  return (
    <>
      <Button
        label={translate(`resources.redemptions.actions.${next}`)}
        onClick={(e) => {
          // Keeps the click inside the button, away from handlers on the surrounding row.
          e.stopPropagation();
          setOpen(true);
        }}
        variant="outlined"
        disabled={busy}
      />
      <Confirm
        isOpen={open}
        loading={busy}
        title={translate(`resources.redemptions.confirm.${next}_title`, args)}
        content={translate(`resources.redemptions.confirm.${next}_content`, args)}
        confirm={translate(`resources.redemptions.actions.${next}`)}
        onConfirm={() => void move()}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/**
 * Both filters are permanently visible, and the newest redemptions come first by created_at. Rows
 * do not open a record (rowClick is false): the work is done through the button in the last
 * column.
 */
export function RedemptionList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder={translate('resources.redemptions.fields.q')}
      sx={{ width: 300 }}
    />,
    <SelectInput
      key="status"
      source="status"
      alwaysOn
      choices={(['new', 'ready', 'delivered', 'cancelled'] as const).map((s) => ({
        id: s,
        name: translate(`resources.redemptions.status.${s}`),
      }))}
    />,
  ];
  return (
    <List filters={filters} sort={{ field: 'created_at', order: 'DESC' }} perPage={25}>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="created_at" showTime locales="id-ID" />
        <FunctionField
          source="employee_name"
          label={translate('resources.redemptions.fields.employee_name')}
          render={() => <EmployeeCell />}
        />
        <TextField source="prize_name" />
        <NumberField source="amount" sortable={false} />
        <FunctionField
          source="status"
          label={translate('resources.redemptions.fields.status')}
          render={() => <StatusChip />}
        />
        <FunctionField
          label={translate('resources.redemptions.fields.next')}
          render={() => <NextStepButton />}
        />
      </Datagrid>
    </List>
  );
}
