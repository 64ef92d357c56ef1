/**
 * An import from CSV or XLSX in three steps, for any area: the file is read in the browser and sent whole;
 * the server answers the headers, a mapping to its fields (remembered from the user's last import of the
 * kind) and a dry run with each row's errors; after a change of the mapping (or of the area's own fields)
 * the dry run is asked again; "Impor" asks first, then the server writes every row in one transaction.
 * Each wait shows its progress. The area gives the two calls, its columns and its words; an import that
 * creates or changes records by NIP is `RecordImport`, given its path.
 */
import { useState, type ReactNode } from 'react';
import {
  Datagrid,
  FunctionField,
  ListContextProvider,
  Pagination,
  TextField,
  Title,
  useList,
  useNotify,
  Confirm,
} from 'react-admin';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { HttpError } from 'ra-core';

/**
 * A target field the server offers for mapping. Its key links three places: the keys of mapping,
 * the entries of mustMap, and the form control in step 2. The required flag just adds an asterisk
 * to the label; what blocks saving is mustMap.
 */
export interface ImportField {
  key: string;
  label: string;
  required: boolean;
}

/**
 * One row of the dry run. The table uses line as the row's id, so two rows must not share a
 * number. An action with no entry in the area's actions is shown as the raw word.
 */
export interface ImportRow {
  line: number;
  action: string;
  /**
   * Empty for a row without errors. The table joins just the values, so two entries with texts A
   * and B read "A; B" and their keys are not shown.
   */
  errors: Record<string, string>;
}

export interface ImportPreview<R extends ImportRow, C> {
  headers: string[];
  fields: ImportField[];
  /**
   * From field key to file header, for example nip to "No. Induk". A field that is not imported
   * has no entry.
   */
  mapping: Record<string, string>;
  total: number;
  counts: C;
  rows: R[];
}

/**
 * The whole file travels with every call, dry run and commit alike, so neither relies on an
 * earlier upload. The index signature lets the area's own fields sit beside the named ones.
 */
export interface ImportBody {
  file_name: string;
  content: string;
  /**
   * Left out on the first dry run of a file, when the server proposes the mapping; present when
   * the user's choices are to be checked.
   */
  mapping?: Record<string, string>;
  [extra: string]: unknown;
}

/**
 * C must carry an error count because the shared code reads it to lock the import button; all
 * other counts are left to the area's summary.
 */
export interface SheetImportProps<
  R extends ImportRow,
  C extends { error: number },
  P extends ImportPreview<R, C>,
  D,
> {
  title: string;
  /** What the file holds, under "1. Pilih berkas". */
  intro: ReactNode;
  /** The area's own inputs beside the file (sent with every call); a change asks for a new dry run. */
  extra?: { body: Record<string, unknown>; inputs: ReactNode };
  /** Fields that must be mapped before anything is written. */
  mustMap: readonly string[];
  preview(body: ImportBody): Promise<P>;
  /**
   * Unlike the dry run, the commit must state its mapping, so what is written follows the choices
   * on screen and not a new proposal.
   */
  commit(body: ImportBody & { mapping: Record<string, string> }): Promise<D>;
  /** The columns of the dry run's rows, after "Baris". */
  columns: ReadonlyArray<{ source: keyof R & string; label: string }>;
  /** Each row's result in words. */
  actions: Record<string, string>;
  /** The dry run's summary line. */
  summary(preview: P): string;
  /** The saved import's summary line. */
  done(answer: D): string;
  confirmTitle: string;
  confirmContent(preview: P): string;
}

/**
 * Resolves to the bare base64 text and reports progress as a share from 0 to 1; a read error
 * rejects, which choose turns into the error message.
 */
function readAsBase64(file: File, onProgress: (share: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The share is reported just when the total is known; otherwise the bar stays where it was.
    reader.onprogress = (e) => e.lengthComputable && onProgress(e.loaded / e.total);
    reader.onerror = () => reject(new Error('Berkas tidak dapat dibaca'));
    reader.onload = () => {
      const url = String(reader.result);
      // The data URL's prefix ends at the first comma, and base64 text has no comma of its own:
      // "data:text/csv;base64,TklQ" becomes "TklQ".
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
}

/**
 * Pages through rows already in the browser, 25 at a time, without asking the server. Sorting is
 * off, so rows keep the order of the answer.
 */
function PreviewRows<R extends ImportRow>({
  rows,
  columns,
  actions,
}: {
  rows: R[];
  columns: ReadonlyArray<{ source: string; label: string }>;
  actions: Record<string, string>;
}) {
  // The list components need an id on every record, and the rows come without one, so the line
  // number serves.
  const list = useList({ data: rows.map((r) => ({ ...r, id: r.line })), perPage: 25 });
  return (
    <ListContextProvider value={list}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="line" label="Baris" sortable={false} />
        {columns.map((c) => (
          <TextField key={c.source} source={c.source} label={c.label} sortable={false} />
        ))}
        <FunctionField label="Hasil" render={(r: R) => actions[r.action] ?? r.action} />
        <FunctionField
          label="Kesalahan"
          render={(r: R) => (Object.values(r.errors).length === 0 ? '' : Object.values(r.errors).join('; '))}
        />
      </Datagrid>
      <Pagination rowsPerPageOptions={[25, 50, 100]} />
    </ListContextProvider>
  );
}

const errorText = (err: unknown) =>
  err instanceof HttpError ? err.message : err instanceof Error ? err.message : String(err);

/**
 * Holds the state of all three steps. The preview decides whether steps 2 and 3 are shown, stage
 * locks the buttons while a call runs, and stale marks a dry run that no longer matches the
 * inputs.
 */
export function SheetImport<
  R extends ImportRow,
  C extends { error: number },
  P extends ImportPreview<R, C>,
  D,
>(props: SheetImportProps<R, C, P, D>) {
  const notify = useNotify();
  // The content is kept after reading, so a repeated dry run and the commit send the same bytes
  // without another pick.
  const [file, setFile] = useState<{ name: string; content: string } | null>(null);
  // Both the progress text and the busy flag: any value but null disables picking, checking again
  // and importing.
  const [stage, setStage] = useState<string | null>(null);
  // A number just while the file is being read, for a measured bar; null gives the moving bar used
  // for server calls.
  const [readShare, setReadShare] = useState<number | null>(null);
  const [preview, setPreview] = useState<P | null>(null);
  const [mapping, setMapping] = useState<Record<string, string>>({});
  const [mappingChanged, setMappingChanged] = useState(false);
  // The area's fields, as JSON text, that the shown dry run was made with.
  const [askedExtra, setAskedExtra] = useState<string>('');
  const [error, setError] = useState<string | null>(null);
  const [confirm, setConfirm] = useState(false);
  const [done, setDone] = useState<D | null>(null);

  const extraBody = props.extra?.body ?? {};
  const extraText = JSON.stringify(extraBody);
  // Extra fields are compared as text because the area may build a new object on each render.
  // Changing {"a":1} to {"a":2} makes the dry run stale, and changing it back makes it current
  // again. A mapping change stays stale until a new dry run succeeds, even if the old choice is
  // restored.
  const stale = mappingChanged || (preview !== null && askedExtra !== extraText);

  // Runs the dry run, with the server's mapping when m is omitted. It catches its own failures and
  // shows them, so callers can await it without handling errors; after a failure the earlier
  // preview and its stale mark remain.
  const ask = async (f: { name: string; content: string }, m?: Record<string, string>) => {
    setStage('Mengunggah dan memeriksa setiap baris…');
    setError(null);
    // Taken from the same render as the body sent. If the user edits the extra inputs while the
    // call runs, the later comparison finds the difference and asks for a new check.
    const sentExtra = extraText;
    try {
      const answer = await props.preview({
        file_name: f.name,
        content: f.content,
        ...extraBody,
        ...(m ? { mapping: m } : {}),
      });
      setPreview(answer);
      // The server's answer replaces the local mapping, so the selects show what was really
      // checked.
      setMapping(answer.mapping);
      setMappingChanged(false);
      setAskedExtra(sentExtra);
    } catch (err) {
      setError(errorText(err));
    } finally {
      setStage(null);
    }
  };

  // Starts over with a new file. The old preview and result are cleared first, so a failed read
  // leaves no steps 2 and 3 from the earlier file.
  const choose = async (picked: File | undefined) => {
    if (!picked) return;
    setDone(null);
    setPreview(null);
    setStage('Membaca berkas…');
    setReadShare(0);
    try {
      const content = await readAsBase64(picked, setReadShare);
      const f = { name: picked.name, content };
      setFile(f);
      // Reading is over and the upload is not measured, so the bar turns to the moving kind.
      setReadShare(null);
      // The file is passed directly because the state set above is not visible in this call until
      // the next render.
      await ask(f);
    } catch (err) {
      setError(errorText(err));
      // Just a failed read gets here, before ask could clear the stage itself.
      setStage(null);
      setReadShare(null);
    }
  };

  // Reached through the confirm dialog, which opens from a button that needs a current, error-free
  // dry run. After a failure the preview and mapping stay, so the user can try again.
  const commit = async () => {
    if (!file) return;
    setConfirm(false);
    setStage('Menyimpan semua baris dalam satu transaksi…');
    setError(null);
    try {
      const answer = await props.commit({
        file_name: file.name,
        content: file.content,
        ...extraBody,
        mapping,
      });
      setDone(answer);
      notify('Impor selesai', { type: 'success' });
      // Checks the same file again so the table reflects the records as now saved. The success
      // line stays, and should this check fail, its error appears beside it, since ask does not
      // throw.
      await ask(file, mapping);
    } catch (err) {
      setError(errorText(err));
    } finally {
      setStage(null);
    }
  };

  // Looks at the mapping as edited, not as answered, so clearing a needed field locks the import
  // at once.
  const missing = preview?.fields.filter((f) => props.mustMap.includes(f.key) && !mapping[f.key]) ?? [];
  // Every condition must hold: two faulty rows among 500 are enough to keep the button disabled.
  const canCommit =
    preview !== null && !stale && preview.counts.error === 0 && missing.length === 0 && stage === null;

  return (
    <Card sx={{ mt: 2 }}>
      <Title title={props.title} />
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          1. Pilih berkas
        </Typography>
        <Typography variant="body2" component="div" sx={{ mb: 1 }}>
          {props.intro}
        </Typography>
        {props.extra ? <Box sx={{ my: 2, maxWidth: 640 }}>{props.extra.inputs}</Box> : null}
        <Button variant="contained" component="label" disabled={stage !== null}>
          Pilih berkas CSV atau XLSX
          <input
            hidden
            type="file"
            accept=".csv,.txt,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            aria-label="Berkas CSV atau XLSX"
            onChange={(e) => {
              void choose(e.target.files?.[0]);
              // Browsers fire no change event when the same file is picked twice. Clearing the
              // value lets a corrected file of the same name be picked again; choose has already
              // received the File by then.
              e.target.value = '';
            }}
          />
        </Button>
        {file ? (
          <Typography variant="body2" sx={{ mt: 1 }}>
            Berkas: {file.name}
          </Typography>
        ) : null}
        {stage ? (
          <Box sx={{ my: 2 }} role="status" aria-live="polite">
            <Typography variant="body2">{stage}</Typography>
            <LinearProgress
              aria-label={stage}
              variant={readShare === null ? 'indeterminate' : 'determinate'}
              value={readShare === null ? undefined : readShare * 100}
            />
          </Box>
        ) : null}
        {error ? (
          <Alert severity="error" sx={{ my: 2 }}>
            {error}
          </Alert>
        ) : null}
        {done ? (
          <Alert severity="success" sx={{ my: 2 }}>
            {props.done(done)}
          </Alert>
        ) : null}

        {preview ? (
          <>
            <Typography component="h2" variant="h6" sx={{ mt: 3 }} gutterBottom>
              2. Cocokkan kolom
            </Typography>
            <Box
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(240px, 1fr))', gap: 2 }}
            >
              {preview.fields.map((f) => (
                <FormControl key={f.key} size="small">
                  <InputLabel id={`map-${f.key}`}>{f.label + (f.required ? ' *' : '')}</InputLabel>
                  <Select
                    labelId={`map-${f.key}`}
                    label={f.label + (f.required ? ' *' : '')}
                    value={mapping[f.key] ?? ''}
                    onChange={(e) => {
                      const next = { ...mapping };
                      // An unmapped field is removed, not stored as an empty header, so the body
                      // sent has no entry for it.
                      if (e.target.value === '') delete next[f.key];
                      else next[f.key] = String(e.target.value);
                      setMapping(next);
                      setMappingChanged(true);
                    }}
                  >
                    <MenuItem value="">(tidak diimpor)</MenuItem>
                    {preview.headers.map((h) => (
                      <MenuItem key={h} value={h}>
                        {h}
                      </MenuItem>
                    ))}
                  </Select>
                </FormControl>
              ))}
            </Box>
            {stale ? (
              <Button
                sx={{ mt: 2 }}
                variant="outlined"
                disabled={stage !== null}
                onClick={() => file && void ask(file, mapping)}
              >
                Periksa lagi dengan pemetaan ini
              </Button>
            ) : null}

            <Typography component="h2" variant="h6" sx={{ mt: 3 }} gutterBottom>
              3. Uji coba
            </Typography>
            <Typography sx={{ mb: 1 }} data-testid="import-counts">
              {props.summary(preview)}
            </Typography>
            {preview.counts.error > 0 ? (
              <Alert severity="warning" sx={{ mb: 1 }}>
                Perbaiki baris yang salah di berkas, lalu pilih berkasnya lagi. Tidak ada yang disimpan selama
                masih ada baris yang salah.
              </Alert>
            ) : null}
            <PreviewRows rows={preview.rows} columns={props.columns} actions={props.actions} />
            <Button sx={{ mt: 2 }} variant="contained" disabled={!canCommit} onClick={() => setConfirm(true)}>
              Impor
            </Button>
          </>
        ) : null}
        <Confirm
          isOpen={confirm}
          title={props.confirmTitle}
          content={preview ? props.confirmContent(preview) : ''}
          onConfirm={() => void commit()}
          onClose={() => setConfirm(false)}
        />
      </CardContent>
    </Card>
  );
}

/**
 * Narrows action to four words, which lets the compiler check the table of labels against them.
 */
interface RecordRow extends ImportRow {
  nip: string;
  name: string;
  action: 'create' | 'update' | 'unchanged' | 'error';
}
export interface RecordCounts {
  create: number;
  update: number;
  unchanged: number;
  error: number;
}
type RecordPreview = ImportPreview<RecordRow, RecordCounts>;

/**
 * Typed by the row's action, so a new action without a label fails to compile.
 */
const RECORD_ACTIONS: Record<RecordRow['action'], string> = {
  create: 'Baru',
  update: 'Diubah',
  unchanged: 'Tidak berubah',
  error: 'Salah',
};
/**
 * The const assertion keeps the sources as the literals 'nip' and 'name'; widened to string they
 * would not fit the columns prop, which takes keys of the row.
 */
const RECORD_COLUMNS = [
  { source: 'nip', label: 'NIP' },
  { source: 'name', label: 'Nama' },
] as const;

/** Sends a JSON body to the back office and answers the decoded JSON (the area's `api`). */
export type ImportPost = <T>(path: string, body: ImportBody) => Promise<T>;

/** An import that creates or changes records by NIP, on `<path>/preview` and `<path>/commit`. */
export function RecordImport(props: {
  title: string;
  intro: ReactNode;
  /** '/employees/import'. */
  path: string;
  /**
   * The type argument is the caller's statement of the answer's shape: a full preview for the dry
   * run, just the counts for the commit.
   */
  post: ImportPost;
  confirmTitle: string;
  /**
   * Gets the counts of the dry run, not of a saved import, as it is asked before anything is
   * written.
   */
  confirmContent(counts: RecordCounts): string;
}) {
  // Passes no extra fields, so here a dry run becomes stale through mapping changes alone.
  return (
    <SheetImport<RecordRow, RecordCounts, RecordPreview, { counts: RecordCounts }>
      title={props.title}
      intro={props.intro}
      mustMap={['nip']}
      preview={(body) => props.post<RecordPreview>(`${props.path}/preview`, body)}
      commit={(body) => props.post<{ counts: RecordCounts }>(`${props.path}/commit`, body)}
      columns={RECORD_COLUMNS}
      actions={RECORD_ACTIONS}
      summary={(p) =>
        `${p.total} baris: ${p.counts.create} baru, ${p.counts.update} diubah, ${p.counts.unchanged} tidak berubah, ${p.counts.error} salah.`
      }
      done={({ counts }) =>
        `Tersimpan: ${counts.create} baru, ${counts.update} diubah, ${counts.unchanged} tidak berubah.`
      }
      confirmTitle={props.confirmTitle}
      confirmContent={(p) => props.confirmContent(p.counts)}
    />
  );
}
