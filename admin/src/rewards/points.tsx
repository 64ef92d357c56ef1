/**
 * Points (HR): every employee's balance; one employee's wallet with the form that gives points (always with
 * a reason, asking first: points given stay in the ledger) and their ledger; the ledger of the whole
 * company; and the import that gives points to many from a CSV or XLSX file.
 */
import { useState } from 'react';
import {
  AutocompleteInput,
  Confirm,
  Datagrid,
  Form,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  Pagination,
  ReferenceInput,
  ReferenceManyField,
  SaveButton,
  SearchInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  maxLength,
  maxValue,
  minValue,
  number,
  required,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import Box from '@mui/material/Box';
import CardContent from '@mui/material/CardContent';
import MuiTextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/AddCircleOutline';
import { api } from '../api/http';
import { SheetImport, type ImportPreview } from '../ui/sheet-import';

/**
 * `id` doubles as the employee id: it is posted as `employee_id` when points are given, and the
 * ledger is fetched by it. `varimo` is the balance in points, and `active` decides whether the
 * form for giving is offered.
 */
interface WalletRecord {
  id: number;
  nip: string;
  name: string;
  varimo: number;
  active: boolean;
}

/**
 * Only the fields that the render functions read; the other ledger columns are taken from the
 * record by their `source`.
 */
interface MovementRecord {
  points: number;
  imported: boolean;
}

/**
 * Opens with `active` set to true, so the first request asks for those still employed; the status
 * filter switches to those who have left. The choice ids are real booleans, matching that default
 * value.
 */
export function WalletList() {
  const translate = useTranslate();
  const filters = [
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder={translate('resources.wallets.fields.q')}
      sx={{ width: 260 }}
    />,
    <ReferenceInput key="workarea_id" source="workarea_id" reference="work-areas" alwaysOn>
      <AutocompleteInput label={translate('resources.wallets.fields.workarea_id')} />
    </ReferenceInput>,
    <SelectInput
      key="active"
      source="active"
      choices={[
        { id: true, name: translate('resources.wallets.status.active') },
        { id: false, name: translate('resources.wallets.status.former') },
      ]}
    />,
  ];
  return (
    <List
      filters={filters}
      filterDefaultValues={{ active: true }}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="nip" />
        <TextField source="name" />
        <TextField source="workarea_name" />
        <TextField source="position_name" sortable={false} />
        <NumberField source="varimo" />
      </Datagrid>
    </List>
  );
}

/** Points of a movement with their sign, in red when they went out. */
function PointsField() {
  // Reads the record of the surrounding grid row, which is why the columns render it without
  // props. 50 becomes "+50", -20 keeps its own minus sign and turns red, and 0 shows without a
  // sign in the success colour.
  const record = useRecordContext<MovementRecord>();
  if (!record) return null;
  return (
    <Typography component="span" variant="body2" color={record.points < 0 ? 'error' : 'success.main'}>
      {record.points > 0 ? `+${record.points}` : record.points}
    </Typography>
  );
}

/**
 * Submitting the form sends nothing: it turns the values into a number and a trimmed text, stores
 * them in `pending`, and that opens the dialog. Typing 50 and " Bonus " gives 50 and "Bonus".
 * Confirming calls `give`, which posts those stored values.
 */
function GivePoints() {
  const record = useRecordContext<WalletRecord>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  // Both the gift waiting for confirmation and the open state of the dialog: null means closed.
  // Keeping them in one value means the dialog can't be open without a gift to send.
  const [pending, setPending] = useState<{ points: number; reason: string } | null>(null);
  const [busy, setBusy] = useState(false);
  // A new form after each gift: the next one starts empty.
  const [round, setRound] = useState(0);
  if (!record) return null;
  // Someone who has left gets an explanation in place of the form. Like the check above it, this
  // return must stay below the hooks, so that their order is the same on each render.
  if (!record.active)
    return <Typography color="text.secondary">{translate('resources.wallets.help.former')}</Typography>;
  const give = async () => {
    // Narrows the type for the code below, and does nothing if no gift is waiting.
    if (!pending) return;
    // Disables the form's button and puts the dialog in its loading state while the request runs,
    // which guards against sending the same gift twice.
    setBusy(true);
    try {
      // Takes the values from `pending` and not from the form, so what is posted is what the
      // dialog asked about.
      await api('POST', '/points', {
        employee_id: record.id,
        points: pending.points,
        reason: pending.reason,
      });
      notify('resources.wallets.notify.given', {
        type: 'success',
        messageArgs: { points: pending.points, name: record.name },
      });
      setPending(null);
      // A changed key makes React drop the old form with its state and mount a fresh one: after
      // the first gift it goes from 0 to 1.
      setRound((r) => r + 1);
      // Loads the page's data again, so that the balance above and the ledger below take in the
      // new gift.
      refresh();
    } catch (err) {
      // What was typed stays in the form.
      notify(err instanceof Error ? err.message : String(err), { type: 'error' });
      // Closes the dialog but leaves `round` alone, so the same form stays mounted with its values
      // and can be submitted again.
      setPending(null);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Form
        key={round}
        onSubmit={(values: { points?: unknown; reason?: unknown }) =>
          setPending({ points: Number(values.points), reason: String(values.reason).trim() })
        }
      >
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: 'wrap' }}>
          <NumberInput
            source="points"
            label={translate('resources.wallets.fields.points')}
            validate={[required(), number(), minValue(1), maxValue(100000)]}
            step={1}
            sx={{ width: 160 }}
          />
          <TextInput
            source="reason"
            label={translate('resources.wallets.fields.reason')}
            validate={[required(), maxLength(200)]}
            sx={{ flex: 1, minWidth: 280 }}
          />
          <SaveButton
            label={translate('resources.wallets.actions.give')}
            icon={<AddIcon />}
            sx={{ mt: 1 }}
            disabled={busy}
          />
        </Box>
      </Form>
      <Confirm
        isOpen={pending !== null}
        loading={busy}
        title={translate('resources.wallets.confirm.give_title', {
          points: pending?.points ?? 0,
          name: record.name,
        })}
        content={translate('resources.wallets.confirm.give_content', { reason: pending?.reason ?? '' })}
        confirm={translate('resources.wallets.actions.give')}
        onConfirm={() => void give()}
        onClose={() => setPending(null)}
      />
    </>
  );
}

/**
 * Lists the movements whose `employee_id` equals the id of the wallet on the page, newest first.
 * It gets that id from the record context, so it works only inside a page that provides a wallet.
 */
function Ledger() {
  const translate = useTranslate();
  return (
    <ReferenceManyField
      reference="point-movements"
      target="employee_id"
      sort={{ field: 'dateinsert', order: 'DESC' }}
      perPage={25}
      pagination={<Pagination rowsPerPageOptions={[25, 50, 100]} />}
      label={false}
    >
      <Datagrid
        bulkActionButtons={false}
        rowClick={false}
        empty={<p>{translate('resources.wallets.help.no_movements')}</p>}
      >
        <TextField source="dateinsert" label={translate('resources.point-movements.fields.dateinsert')} />
        <TextField
          source="action"
          label={translate('resources.point-movements.fields.action')}
          sortable={false}
        />
        <FunctionField
          source="points"
          label={translate('resources.point-movements.fields.points')}
          render={() => <PointsField />}
        />
        <TextField
          source="reason"
          label={translate('resources.point-movements.fields.reason')}
          sortable={false}
        />
        <TextField
          source="pengirim"
          label={translate('resources.point-movements.fields.pengirim')}
          sortable={false}
        />
        <FunctionField
          source="imported"
          label={translate('resources.point-movements.fields.imported')}
          sortable={false}
          render={(r: MovementRecord) => (r.imported ? translate('ra.boolean.true') : '')}
        />
      </Datagrid>
    </ReferenceManyField>
  );
}

/**
 * Both `GivePoints` and `Ledger` stand outside the simple layout but inside `Show`, whose record
 * they read from context. Moving either one out of `Show` would leave it without a wallet.
 */
export function WalletShow() {
  const translate = useTranslate();
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="nip" />
        <TextField source="name" />
        <TextField source="workarea_name" emptyText="-" />
        <NumberField source="varimo" sx={{ fontSize: '1.5rem', fontWeight: 600 }} />
      </SimpleShowLayout>
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          {translate('resources.wallets.actions.give')}
        </Typography>
        <GivePoints />
        <Typography component="h2" variant="h6" sx={{ mt: 3 }} gutterBottom>
          {translate('resources.wallets.fields.ledger')}
        </Typography>
        <Ledger />
      </CardContent>
    </Show>
  );
}

/**
 * The ledger without a fixed employee: the same movements as on a wallet page, with columns for
 * whose they are.
 */
export function MovementList() {
  const translate = useTranslate();
  // The employee filter picks from the `wallets` resource, which works because a wallet's id is
  // the employee's id. What is typed there is sent as `q`, and each choice shows the NIP before
  // the name, so that people with the same name can be told apart.
  const filters = [
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder={translate('resources.point-movements.fields.q')}
      sx={{ width: 300 }}
    />,
    <ReferenceInput key="employee_id" source="employee_id" reference="wallets" alwaysOn>
      <AutocompleteInput
        label={translate('resources.point-movements.fields.employee_id')}
        optionText={(r: WalletRecord) => `${r.nip} · ${r.name}`}
        filterToQuery={(q: string) => ({ q })}
      />
    </ReferenceInput>,
  ];
  // Newest first, as in the ledger of one wallet. Rows do not open anything, and there are no bulk
  // actions.
  return (
    <List filters={filters} sort={{ field: 'dateinsert', order: 'DESC' }} perPage={25}>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <TextField source="dateinsert" />
        <TextField source="nip" sortable={false} />
        <TextField source="employee_name" />
        <TextField source="action" sortable={false} />
        <FunctionField
          source="points"
          label={translate('resources.point-movements.fields.points')}
          render={() => <PointsField />}
        />
        <TextField source="reason" sortable={false} />
        <TextField source="pengirim" sortable={false} />
        <FunctionField
          source="imported"
          sortable={false}
          render={(r: MovementRecord) => (r.imported ? translate('ra.boolean.true') : '')}
        />
      </Datagrid>
    </List>
  );
}

/**
 * One line of the file as the dry run judged it. `points` can be null, so code that uses it can't
 * count on a number, while the NIP, name and reason are always text.
 */
interface PointRow {
  line: number;
  nip: string;
  name: string;
  points: number | null;
  reason: string;
  /**
   * `give` is a line that will add points, `unchanged` one that was already given by an earlier
   * import, and `error` one that is wrong.
   */
  action: 'give' | 'unchanged' | 'error';
  errors: Record<string, string>;
}
/**
 * One count for each action, under the same names; a new action needs an entry here too.
 */
interface PointCounts {
  give: number;
  unchanged: number;
  error: number;
}
/**
 * Adds the sum of points to the shared preview, because the summary and the confirmation state it
 * beside the number of employees.
 */
type PointPreview = ImportPreview<PointRow, PointCounts> & { points: number };

/**
 * Typed by the actions of `PointRow`, so adding an action there stops this from compiling until it
 * has a label.
 */
const POINT_ACTIONS: Record<PointRow['action'], string> = {
  give: 'Diberikan',
  unchanged: 'Sudah diberikan',
  error: 'Salah',
};

/**
 * Each `source` names a field of `PointRow`. `as const` keeps these as literal types; without it
 * they would widen to plain strings and could no longer be matched to the row's fields.
 */
const POINT_COLUMNS = [
  { source: 'nip', label: 'NIP' },
  { source: 'name', label: 'Nama' },
  { source: 'points', label: 'Poin' },
  { source: 'reason', label: 'Alasan' },
] as const;

/**
 * Supplies the requests, columns and texts, while `SheetImport` runs the steps. NIP and points
 * must be mapped; the reason need not be, since the extra field covers lines without one. With 10
 * lines, of which 7 give 700 points in total, 2 were given before and 1 is wrong, the summary
 * reads "10 baris: 7 diberi poin (700 poin), 2 sudah diberikan, 1 salah."
 */
export function PointsImport() {
  // Kept here although `SheetImport` receives the input: the same value fills the text field and
  // goes along as `extra.body`, so the two can't drift apart. It starts empty, and the field
  // accepts at most 200 characters, the same limit as the reason of a single gift.
  const [reason, setReason] = useState('');
  return (
    <SheetImport<PointRow, PointCounts, PointPreview, { counts: PointCounts; points: number }>
      title="Impor poin"
      intro={
        <>
          CSV (dipisah titik koma atau koma) atau XLSX; baris pertama berisi judul kolom: NIP, Poin dan bila
          perlu Alasan. Karyawan yang sudah diberi poin dengan alasan yang sama oleh impor sebelumnya tidak
          diberi lagi, jadi berkas yang sama aman diimpor dua kali.
        </>
      }
      extra={{
        body: { reason },
        inputs: (
          <MuiTextField
            label="Alasan untuk baris tanpa alasan"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 200 } }}
            placeholder="contoh: Bonus kinerja Januari 2027"
            helperText="Dipakai untuk setiap baris yang kolom Alasan-nya kosong atau tidak dipetakan."
            fullWidth
          />
        ),
      }}
      mustMap={['nip', 'points']}
      preview={async (body) => (await api<PointPreview>('POST', '/points/import/preview', body)).json}
      commit={async (body) =>
        (await api<{ counts: PointCounts; points: number }>('POST', '/points/import/commit', body)).json
      }
      columns={POINT_COLUMNS}
      actions={POINT_ACTIONS}
      summary={(p) =>
        `${p.total} baris: ${p.counts.give} diberi poin (${p.points} poin), ${p.counts.unchanged} sudah diberikan, ${p.counts.error} salah.`
      }
      done={(a) =>
        `Tersimpan: ${a.counts.give} karyawan diberi ${a.points} poin, ${a.counts.unchanged} sudah diberikan.`
      }
      confirmTitle="Impor poin?"
      confirmContent={(p) =>
        `${p.counts.give} karyawan diberi ${p.points} poin dalam satu transaksi. Poin yang sudah diberikan tetap tercatat di buku poin.`
      }
    />
  );
}
