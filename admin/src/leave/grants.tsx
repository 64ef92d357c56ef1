/**
 * The yearly grant (HR): a date, the preview of what it would do (counted by the server, nothing
 * written), a confirmation, then the result. Running it again for the same year grants nothing: the
 * preview already says so.
 */
import { useEffect, useState } from 'react';
import { Confirm, Title, useNotify, useTranslate } from 'react-admin';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { HttpError } from 'ra-core';
import { api } from '../api/http';

/**
 * Prefix of the message keys on this screen: `${R}.run` is looked up as
 * resources.leave-grants.run, so the translations must use the same prefix.
 */
const R = 'resources.leave-grants';

/**
 * Both the preview GET and the grant POST are read in this shape, which is why Counts can draw
 * either answer with the same table.
 */
interface GrantCounts {
  date: string;
  year: number;
  granted: number;
  already_granted: number;
  not_yet_entitled: number;
  no_entitlement: number;
  days: number;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local clock's parts, because toISOString would convert to UTC and could give the
 * neighbouring day around midnight. getMonth counts from 0, hence the + 1: 5 March 2024 gives
 * "2024-03-05", which is the form isDay and the date field expect.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};
/**
 * Checks the shape only: "2024-03-05" passes, and the empty text of a cleared date field does not.
 */
const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text);

/**
 * The done flag changes the heading, the first label and the test id; the other rows read the same
 * before and after the grant. Labels also serve as React keys, so two rows must not end up with
 * the same translated text.
 */
function Counts({ counts, done }: { counts: GrantCounts; done: boolean }) {
  const translate = useTranslate();
  const rows: Array<[string, number]> = [
    [translate(done ? `${R}.granted` : `${R}.granted_preview`), counts.granted],
    [translate(`${R}.days`), counts.days],
    [translate(`${R}.already_granted`, { year: counts.year }), counts.already_granted],
    [translate(`${R}.not_yet_entitled`), counts.not_yet_entitled],
    [translate(`${R}.no_entitlement`), counts.no_entitlement],
  ];
  const heading = translate(done ? `${R}.result` : `${R}.preview`, { year: counts.year });
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 3 }}>
        {heading}
      </Typography>
      <Table
        size="small"
        aria-label={heading}
        sx={{ maxWidth: 560 }}
        data-testid={done ? 'grant-result' : 'grant-preview'}
      >
        <TableBody>
          {rows.map(([label, value]) => (
            <TableRow key={label}>
              <TableCell component="th" scope="row">
                {label}
              </TableCell>
              <TableCell align="right">{value}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}

export function GrantRun() {
  const translate = useTranslate();
  const notify = useNotify();
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [date, setDate] = useState(today);
  // Null until an answer for the current date has arrived. The run button and the confirmation
  // both depend on it, so a grant cannot be started from this screen without its counts.
  const [preview, setPreview] = useState<GrantCounts | null>(null);
  const [result, setResult] = useState<GrantCounts | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [asking, setAsking] = useState(false);
  const [running, setRunning] = useState(false);

  // Runs at mount, on a new date and on a new result. Dropping the old preview first keeps the
  // counts of one date from standing beside another.
  useEffect(() => {
    setPreview(null);
    setFailure(null);
    if (!isDay(date)) return;
    const controller = new AbortController();
    setLoading(true);
    api<GrantCounts>('GET', `/leave-grants/preview?date=${date}`, undefined, controller.signal)
      .then((a) => setPreview(a.json))
      .catch((err: unknown) => {
        // An aborted request also lands here. It was given up because the date or result changed
        // or the screen closed, so it must not appear as a failure.
        if (controller.signal.aborted) return;
        setFailure(err instanceof HttpError ? err.message : String(err));
      })
      .finally(() => {
        // Without this test a request that was given up could switch off the progress bar its
        // successor has just switched on.
        if (!controller.signal.aborted) setLoading(false);
      });
    // React calls this before the next run of the effect and at unmount, so an older request is
    // cancelled before a newer one starts.
    return () => controller.abort();
  }, [date, result]);

  // Posts the date on screen, which cannot change meanwhile because the field is disabled while
  // running. A failure leaves the result null, so the preview stays and the grant can be tried
  // again.
  const run = async () => {
    setRunning(true);
    try {
      const answer = await api<GrantCounts>('POST', '/leave-grants', { date });
      // A result hides the preview and, being a dependency of the effect above, also makes it
      // count the same date again.
      setResult(answer.json);
      notify(`${R}.done`, {
        type: 'success',
        messageArgs: { year: answer.json.year, count: answer.json.granted },
      });
    } catch (err) {
      notify(err instanceof HttpError ? err.message : String(err), { type: 'error' });
    } finally {
      // In the finally block, so that success and failure alike unlock the field and close the
      // confirmation.
      setRunning(false);
      setAsking(false);
    }
  };

  return (
    <Card sx={{ mt: 2 }}>
      <Title title={translate(`${R}.title`)} />
      <CardContent>
        <Typography sx={{ maxWidth: 820, mb: 2 }}>{translate(`${R}.rule`)}</Typography>
        <TextField
          type="date"
          label={translate(`${R}.date`)}
          value={date}
          onChange={(e) => {
            // The result has to go along with the old date: as long as one is set, the preview for
            // the new date is not drawn.
            setResult(null);
            setDate(e.target.value);
          }}
          helperText={translate(`${R}.date_help`)}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ width: 280 }}
          disabled={running}
        />
        {loading ? (
          <LinearProgress aria-label={translate(`${R}.loading`)} sx={{ mt: 2, maxWidth: 560 }} />
        ) : null}
        {failure ? (
          <Alert severity="error" sx={{ mt: 2, maxWidth: 560 }}>
            {failure}
          </Alert>
        ) : null}
        {result ? <Counts counts={result} done /> : null}
        {preview && !result ? (
          <>
            <Counts counts={preview} done={false} />
            {preview.granted === 0 ? (
              <Alert severity="info" sx={{ mt: 2, maxWidth: 560 }}>
                {translate(`${R}.nothing`)}
              </Alert>
            ) : (
              <Button variant="contained" sx={{ mt: 2 }} onClick={() => setAsking(true)} disabled={running}>
                {translate(`${R}.run`)}
              </Button>
            )}
          </>
        ) : null}
        {running ? (
          <LinearProgress aria-label={translate(`${R}.running`)} sx={{ mt: 2, maxWidth: 560 }} />
        ) : null}
        <Confirm
          isOpen={asking && preview !== null}
          loading={running}
          title={translate(`${R}.confirm_title`, { year: preview?.year ?? '' })}
          content={translate(`${R}.confirm_content`, {
            count: preview?.granted ?? 0,
            days: preview?.days ?? 0,
          })}
          confirm={translate(`${R}.run`)}
          onConfirm={() => void run()}
          onClose={() => setAsking(false)}
        />
      </CardContent>
    </Card>
  );
}
