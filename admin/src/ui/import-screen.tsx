/**
 * An import from CSV or XLSX, the same for every area: the file is read in the browser and sent whole; the
 * server answers the headers, a mapping to the import's fields (remembered from the last import of this
 * user) and a dry run with each row's errors; after a change of the mapping the dry run is asked again;
 * "Impor" asks first, then the server writes every row in one transaction. Each wait shows its progress.
 * The area names its server path (`<path>/preview`, `<path>/commit`) and gives its request function.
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
 * One target of the import. The key is what the mapping uses, the label is what the user reads,
 * and required adds a star to that label.
 */
interface Field {
  key: string;
  label: string;
  required: boolean;
}
/**
 * The outcome of one row in the dry run. Errors maps a field to its message and is empty for a row
 * without faults; PreviewRows joins several messages with "; ".
 */
interface RowResult {
  line: number;
  nip: string;
  name: string;
  action: 'create' | 'update' | 'unchanged' | 'error';
  errors: Record<string, string>;
}
/**
 * Returned by the dry run as a forecast and by the commit as the result, so the same shape feeds
 * the confirmation text and the success message.
 */
export interface Counts {
  create: number;
  update: number;
  unchanged: number;
  error: number;
}
/**
 * The server's answer to a dry run. The mapping goes from field key to column header, for example
 * { name: 'Nama Lengkap' }, and its values are chosen from headers.
 */
interface Preview {
  headers: string[];
  fields: Field[];
  mapping: Record<string, string>;
  total: number;
  counts: Counts;
  rows: RowResult[];
}

const ACTIONS: Record<RowResult['action'], string> = {
  create: 'Baru',
  update: 'Diubah',
  unchanged: 'Tidak berubah',
  error: 'Salah',
};

/**
 * Reads the file as a data URL and keeps the Base64 part, reporting progress on the way. Failure
 * rejects the promise, and choose shows the message.
 */
function readAsBase64(file: File, onProgress: (share: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Reports a share between 0 and 1, so 3 MB of 12 MB gives 0.25, which the bar shows as 25.
    // When the browser does not know the total, nothing is reported.
    reader.onprogress = (e) => e.lengthComputable && onProgress(e.loaded / e.total);
    reader.onerror = () => reject(new Error('Berkas tidak dapat dibaca'));
    reader.onload = () => {
      const url = String(reader.result);
      // Drops the "data:…;base64," prefix: what follows the first comma is the content the server
      // is sent.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
}

function PreviewRows({ rows }: { rows: RowResult[] }) {
  // The rows are already in memory, so useList pages through them in the browser without further
  // requests. Datagrid needs an id for each record, and the line number in the file serves as one.
  const list = useList({ data: rows.map((r) => ({ ...r, id: r.line })), perPage: 25 });
  return (
    <ListContextProvider value={list}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="line" label="Baris" sortable={false} />
        <TextField source="nip" label="NIP" sortable={false} />
        <TextField source="name" label="Nama" sortable={false} />
        <FunctionField label="Hasil" render={(r: RowResult) => ACTIONS[r.action]} />
        <FunctionField
          label="Kesalahan"
          render={(r: RowResult) =>
            Object.values(r.errors).length === 0 ? '' : Object.values(r.errors).join('; ')
          }
        />
      </Datagrid>
      <Pagination rowsPerPageOptions={[25, 50, 100]} />
    </ListContextProvider>
  );
}

/** Sends a JSON body and answers the decoded JSON (the area's `api`). */
export type ImportRequest = <T>(path: string, body: unknown) => Promise<{ json: T }>;

export interface ImportScreenProps {
  title: string;
  /** '/employees/import'. */
  path: string;
  /**
   * Passed in so that the screen does not depend on one area's request function. It should reject
   * on failure: a refusal is recognised by the exception and not by the returned JSON.
   */
  request: ImportRequest;
  /** What the file holds and what a row does. */
  intro: ReactNode;
  confirmTitle: string;
  /**
   * Receives the counts of the latest dry run, so the question can say how many rows will be
   * created or changed.
   */
  confirmText(counts: Counts): string;
}

/**
 * Choose reads the file and hands it to ask for the dry run; a changed mapping leads back to ask;
 * commit writes and then calls ask once more. These steps share the state below, above all stage,
 * which disables the file, re-check and import buttons while one of them runs.
 */
export function ImportScreen({ title, path, request, intro, confirmTitle, confirmText }: ImportScreenProps) {
  const notify = useNotify();
  // The content is kept after reading, because each dry run and the commit send the whole file
  // again and the file input has been emptied by then.
  const [file, setFile] = useState<{ name: string; content: string } | null>(null);
  // The text of the step in progress, or null when idle. It is both the label of the progress bar
  // and the lock on the buttons.
  const [stage, setStage] = useState<string | null>(null);
  // A number while the file is being read, null otherwise. Null switches the bar to its
  // indeterminate form, since the server's work reports no share.
  const [readShare, setReadShare] = useState<number | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  // The mapping as edited on screen. It may differ from preview.mapping until the next dry run,
  // and stale marks that interval.
  const [mapping, setMapping] = useState<Record<string, string>>({});
  const [stale, setStale] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirm, setConfirm] = useState(false);
  const [done, setDone] = useState<Counts | null>(null);

  // Runs the dry run. Without m, as for a newly chosen file, the server picks the mapping; with m
  // it checks the user's own. Errors are caught here and shown, so callers may await it without
  // handling a rejection.
  const ask = async (f: { name: string; content: string }, m?: Record<string, string>) => {
    setStage('Mengunggah dan memeriksa setiap baris…');
    setError(null);
    try {
      const answer = await request<Preview>(`${path}/preview`, {
        file_name: f.name,
        content: f.content,
        ...(m ? { mapping: m } : {}),
      });
      setPreview(answer.json);
      // Takes over the mapping the server actually used, so the selects match the rows shown.
      // Together with clearing stale, this makes the import available again.
      setMapping(answer.json.mapping);
      setStale(false);
    } catch (err) {
      // An HttpError carries the server's message and is shown without a prefix; another
      // exception, such as a failed connection, is converted to text with its type.
      setError(err instanceof HttpError ? err.message : String(err));
    } finally {
      setStage(null);
    }
  };

  // Undefined arrives when the user closes the file dialog without a choice; the present preview
  // then stays as it is.
  const choose = async (picked: File | undefined) => {
    if (!picked) return;
    setDone(null);
    // Removes the old preview before reading starts, so the rows of the previous file can be
    // neither seen nor imported under the new one.
    setPreview(null);
    setStage('Membaca berkas…');
    setReadShare(0);
    try {
      const content = await readAsBase64(picked, setReadShare);
      const f = { name: picked.name, content };
      // The new file is also handed to ask directly, because the state set here becomes visible in
      // the next render and not in this function.
      setFile(f);
      // Reading is over: null turns the bar indeterminate for the upload and check that follow.
      setReadShare(null);
      await ask(f);
    } catch (err) {
      // Reached when reading the file fails, since ask deals with its own errors. The stage has to
      // be cleared here, or the buttons would stay disabled.
      setError(String(err instanceof Error ? err.message : err));
      setStage(null);
      setReadShare(null);
    }
  };

  // Writes the file with the mapping that was last checked: the import button is disabled while
  // the mapping is stale, so what is saved matches the preview the user confirmed.
  const commit = async () => {
    if (!file) return;
    setConfirm(false);
    setStage('Menyimpan semua baris dalam satu transaksi…');
    setError(null);
    try {
      const answer = await request<{ counts: Counts }>(`${path}/commit`, {
        file_name: file.name,
        content: file.content,
        mapping,
      });
      setDone(answer.json.counts);
      notify('Impor selesai', { type: 'success' });
      // Checks the same file again after saving, so the preview reflects the stored data instead
      // of still announcing rows as new. If this check fails, the success message remains, as done
      // is already set.
      await ask(file, mapping);
    } catch (err) {
      // A refused commit leaves the preview and mapping on screen, so the user can try again
      // without picking the file anew.
      setError(err instanceof HttpError ? err.message : String(err));
    } finally {
      setStage(null);
    }
  };

  // Looks for one condition: the field with the key nip exists but has no column assigned. Other
  // fields left unmapped do not enter this list.
  const missing = preview?.fields.filter((f) => f.key === 'nip' && !mapping[f.key]) ?? [];
  // The import needs a preview of the current mapping, no faulty row, a mapped nip and no step in
  // progress. One error among 500 rows is enough to keep the button disabled.
  const canCommit =
    preview !== null && !stale && preview.counts.error === 0 && missing.length === 0 && stage === null;

  return (
    <Card sx={{ mt: 2 }}>
      <Title title={title} />
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          1. Pilih berkas
        </Typography>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {intro}
        </Typography>
        <Button variant="contained" component="label" disabled={stage !== null}>
          Pilih berkas CSV atau XLSX
          <input
            hidden
            type="file"
            accept=".csv,.txt,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            aria-label="Berkas CSV atau XLSX"
            onChange={(e) => {
              void choose(e.target.files?.[0]);
              // Emptying the input lets the same file be picked again after it was corrected;
              // otherwise the browser sees an unchanged value and fires no change event. The File
              // has already been handed to choose.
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
            Tersimpan: {done.create} baru, {done.update} diubah, {done.unchanged} tidak berubah.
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
                      // Works on a copy, because React compares references and the old object may
                      // still be in use by the current render.
                      const next = { ...mapping };
                      // "Not imported" removes the key instead of storing '', so the mapping sent
                      // to the server holds just the assigned columns.
                      if (e.target.value === '') delete next[f.key];
                      else next[f.key] = String(e.target.value);
                      setMapping(next);
                      // The rows on screen now belong to the old mapping. This disables the import
                      // and brings up the button that repeats the check.
                      setStale(true);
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
              {preview.total} baris: {preview.counts.create} baru, {preview.counts.update} diubah,{' '}
              {preview.counts.unchanged} tidak berubah, {preview.counts.error} salah.
            </Typography>
            {preview.counts.error > 0 ? (
              <Alert severity="warning" sx={{ mb: 1 }}>
                Perbaiki baris yang salah di berkas, lalu pilih berkasnya lagi. Tidak ada yang disimpan selama
                masih ada baris yang salah.
              </Alert>
            ) : null}
            <PreviewRows rows={preview.rows} />
            <Button sx={{ mt: 2 }} variant="contained" disabled={!canCommit} onClick={() => setConfirm(true)}>
              Impor
            </Button>
          </>
        ) : null}
        <Confirm
          isOpen={confirm}
          title={confirmTitle}
          content={preview ? confirmText(preview.counts) : ''}
          onConfirm={() => void commit()}
          onClose={() => setConfirm(false)}
        />
      </CardContent>
    </Card>
  );
}
