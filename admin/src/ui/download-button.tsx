/** A button that fetches a file of the API and saves it, busy while it waits, the refusal as a notice. */
import { useState } from 'react';
import { Button, useNotify } from 'react-admin';
import CircularProgress from '@mui/material/CircularProgress';
import DownloadIcon from '@mui/icons-material/Download';

export function DownloadButton({
  label,
  fileName,
  fetchFile,
}: {
  label: string;
  fileName: string;
  fetchFile: () => Promise<Blob>;
}) {
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const download = async (event: React.MouseEvent) => {
    // Inside a clickable row, the click opens no record.
    event.stopPropagation();
    setBusy(true);
    try {
      const url = URL.createObjectURL(await fetchFile());
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    } catch (err) {
      notify(err instanceof Error ? err.message : String(err), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button label={label} onClick={(event) => void download(event)} disabled={busy} aria-busy={busy}>
      {busy ? <CircularProgress size={16} aria-hidden /> : <DownloadIcon />}
    </Button>
  );
}
