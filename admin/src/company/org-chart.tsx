/**
 * The organisation chart the phone shows (HR): the picture as it is now, and a new one picked, seen
 * beside it, and put in its place after a confirmation (the old one is gone then).
 */
import { useCallback, useEffect, useState } from 'react';
import { Confirm, Title, useNotify, useTranslate } from 'react-admin';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import UploadIcon from '@mui/icons-material/Upload';
import { HttpError } from 'ra-core';
import { api } from '../api/http';
import { PICTURE_ACCEPT, PICTURE_MAX_BYTES, readAsBase64 } from '../ui/picture';

/**
 * The answer to both the GET and the PUT of /org-chart, so one state can hold either. Everything
 * but present may be null; the page draws a picture only when present is true and url is set.
 */
interface OrgChart {
  present: boolean;
  url: string | null;
  width: number | null;
  height: number | null;
  size: number | null;
  updated_at: string | null;
}

/**
 * Flattens the map of types to extensions into the comma-separated list a file input expects: an
 * entry 'image/png' with ['.png'] becomes 'image/png,.png'.
 */
const ACCEPT = Object.entries(PICTURE_ACCEPT)
  .flatMap(([type, exts]) => [type, ...exts])
  .join(',');

/**
 * Formats in Indonesian style and, as no timeZone is given, in the zone of the browser. An
 * unparsable date makes format throw, so the caller tests for null first and prints '-' instead.
 */
const whenText = (iso: string) =>
  new Intl.DateTimeFormat('id-ID', { dateStyle: 'long', timeStyle: 'short' }).format(new Date(iso));

/**
 * Two flows share this page. Loading fills chart or failed; replacing goes from pick to picked,
 * through the confirmation (asked) to save, which puts the server's answer into chart.
 */
export function OrgChartPage() {
  const translate = useTranslate();
  const notify = useNotify();
  // Null means no answer has come yet, which is different from an answer with present false: the
  // first shows the progress bar, the second the warning that there is no picture.
  const [chart, setChart] = useState<OrgChart | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // File and preview address are kept in one object so that they change together, and the effect
  // below releases the address belonging to the file that was replaced.
  const [picked, setPicked] = useState<{ file: File; url: string } | null>(null);
  const [asked, setAsked] = useState(false);
  const [busy, setBusy] = useState(false);

  // Clears the old error first, so a retry shows the progress bar again while chart is still null.
  // The empty dependency list keeps the function's identity stable; otherwise the effect that
  // depends on it would fetch again after each render.
  const load = useCallback(() => {
    setFailed(null);
    api<OrgChart>('GET', '/org-chart').then(
      (a) => setChart(a.json),
      (err: unknown) => setFailed(err instanceof HttpError ? err.message : String(err)),
    );
  }, []);
  // load can serve as the effect itself because it returns nothing; a returned promise would be
  // mistaken for a cleanup function.
  useEffect(load, [load]);
  // The picked file's address lives as long as it is shown.
  useEffect(() => (picked ? () => URL.revokeObjectURL(picked.url) : undefined), [picked]);

  // A missing file or one over the limit leaves the earlier choice in place. A file of exactly
  // PICTURE_MAX_BYTES is accepted.
  const pick = (file: File | undefined) => {
    if (!file) return;
    if (file.size > PICTURE_MAX_BYTES) {
      notify('resources.org-chart.too_large', { type: 'error' });
      return;
    }
    // Setting a new object also triggers the cleanup that revokes the previous preview address.
    setPicked({ file, url: URL.createObjectURL(file) });
  };

  // Runs from the confirmation dialog. On failure picked is kept, so the same file can be sent
  // again without choosing it anew.
  const save = async () => {
    if (!picked) return;
    // Set before the file is read, so the buttons are locked during the reading as well as the
    // upload.
    setBusy(true);
    try {
      // Inside the try on purpose: a file that cannot be read ends in the catch below and nothing
      // is sent.
      const content = await readAsBase64(picked.file);
      const answer = await api<OrgChart>('PUT', '/org-chart', {
        picture: { file_name: picked.file.name, content },
      });
      // The PUT answers with the new chart, so the page shows it without a second GET. Clearing
      // picked then removes the preview and disables the replace button.
      setChart(answer.json);
      setPicked(null);
      notify('resources.org-chart.saved', { type: 'success' });
    } catch (err) {
      // An HttpError brings its own message; anything else, such as a failed read, is reported as
      // an unreadable file.
      notify(err instanceof HttpError ? err.message : translate('resources.org-chart.unreadable'), {
        type: 'error',
      });
    } finally {
      // Done after success and failure alike: the controls unlock and the dialog closes.
      setBusy(false);
      setAsked(false);
    }
  };

  // failed is tested before chart because after a failed first load chart is still null, and the
  // progress bar would hide the error. The size is shown in whole KB but never below 1: 250000
  // bytes give 244, and 300 bytes round to 0 and are shown as 1.
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate('resources.org-chart.title')} />
      <CardContent>
        <Typography variant="body2" sx={{ mb: 2, maxWidth: 900 }}>
          {translate('resources.org-chart.intro')}
        </Typography>
        {failed !== null ? (
          <Alert
            severity="error"
            action={
              <Button color="inherit" size="small" onClick={load}>
                {translate('ra.action.refresh')}
              </Button>
            }
          >
            {failed}
          </Alert>
        ) : chart === null ? (
          <LinearProgress aria-label={translate('resources.org-chart.loading')} />
        ) : (
          <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', alignItems: 'flex-start' }}>
            <Box sx={{ flex: '1 1 420px', minWidth: 0 }}>
              {chart.present && chart.url ? (
                <>
                  <Box
                    component="a"
                    href={chart.url}
                    target="_blank"
                    rel="noopener noreferrer"
                    sx={{ display: 'block' }}
                  >
                    <Box
                      component="img"
                      src={chart.url}
                      alt={translate('resources.org-chart.preview_alt')}
                      sx={{
                        display: 'block',
                        maxWidth: '100%',
                        maxHeight: 460,
                        border: 1,
                        borderColor: 'divider',
                        borderRadius: 1,
                      }}
                    />
                  </Box>
                  <Typography variant="body2" sx={{ mt: 1 }}>
                    {translate('resources.org-chart.size', {
                      width: chart.width,
                      height: chart.height,
                      kb: Math.max(1, Math.round((chart.size ?? 0) / 1024)),
                      when: chart.updated_at ? whenText(chart.updated_at) : '-',
                    })}
                  </Typography>
                </>
              ) : (
                <Alert severity="warning">{translate('resources.org-chart.none')}</Alert>
              )}
            </Box>
            {picked ? (
              <Box sx={{ flex: '1 1 320px', minWidth: 0 }}>
                <Typography variant="subtitle2" component="h2" gutterBottom>
                  {translate('resources.org-chart.chosen', { name: picked.file.name })}
                </Typography>
                <Box
                  component="img"
                  src={picked.url}
                  alt={translate('resources.org-chart.chosen_alt')}
                  sx={{
                    display: 'block',
                    maxWidth: '100%',
                    maxHeight: 300,
                    border: 1,
                    borderColor: 'divider',
                  }}
                />
              </Box>
            ) : null}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mt: 3, flexWrap: 'wrap' }}>
          <Button component="label" variant="outlined" startIcon={<UploadIcon />} disabled={busy}>
            {translate('resources.org-chart.choose')}
            <input
              type="file"
              accept={ACCEPT}
              hidden
              onChange={(e) => {
                // The file must be taken out before the next line empties the input.
                pick(e.target.files?.[0]);
                // Without this reset, choosing the same file again would not fire a change event,
                // for example after it was edited to get under the size limit.
                e.target.value = '';
              }}
            />
          </Button>
          <Button variant="contained" disabled={!picked || busy} onClick={() => setAsked(true)}>
            {translate('resources.org-chart.replace')}
          </Button>
          <Typography variant="body2">{translate('resources.org-chart.accept')}</Typography>
        </Box>
        {busy ? (
          <LinearProgress sx={{ mt: 2 }} aria-label={translate('resources.org-chart.uploading')} />
        ) : null}
        <Confirm
          isOpen={asked}
          loading={busy}
          title={translate('resources.org-chart.confirm_title')}
          content={translate('resources.org-chart.confirm_content')}
          onConfirm={() => void save()}
          onClose={() => setAsked(false)}
        />
      </CardContent>
    </Card>
  );
}
