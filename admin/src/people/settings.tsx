/** The company's registration setting: whether the KTP alone may re-register an app account. */
import { useEffect, useState } from 'react';
import { Confirm, Title, useNotify } from 'react-admin';
import Alert from '@mui/material/Alert';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { HttpError } from 'ra-core';
import { api } from '../api/http';

/**
 * The shape of both the GET answer and the PUT answer, so either one can be put into state as it
 * is.
 */
interface Settings {
  ktp_self_service: boolean;
}

/**
 * Flipping the switch saves nothing by itself: it records the wanted value in `asked`, which opens
 * the dialog, and confirming calls `save`. The switch is controlled by `settings`, so it stays
 * where it was until the server has answered.
 */
export function RegistrationSettings() {
  const notify = useNotify();
  // Null until the server has answered. The progress bar stands in for the switch meanwhile, so no
  // guessed position is shown.
  const [settings, setSettings] = useState<Settings | null>(null);
  // Three states: null is no question open, true and false are the position asked for. Switching
  // off stores false, which must still open the dialog, so the test is `!== null` and not
  // truthiness.
  const [asked, setAsked] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    api<Settings>('GET', '/registration-settings')
      .then((a) => setSettings(a.json))
      .catch((err: unknown) =>
        notify(err instanceof HttpError ? err.message : String(err), { type: 'error' }),
      );
  }, [notify]);

  // Sends the wanted position and then shows what the server answers, not what was sent.
  const save = async (on: boolean) => {
    setBusy(true);
    try {
      const answer = await api<Settings>('PUT', '/registration-settings', { ktp_self_service: on });
      setSettings(answer.json);
      notify('Pengaturan disimpan', { type: 'success' });
    } catch (err) {
      notify(err instanceof HttpError ? err.message : String(err), { type: 'error' });
    } finally {
      // Both resets run after success and after failure. After a failure the dialog closes and the
      // switch still shows the old position, because `settings` was not touched.
      setBusy(false);
      setAsked(null);
    }
  };

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Pengaturan registrasi" />
      <CardContent>
        {settings === null ? (
          <LinearProgress aria-label="Memuat pengaturan" />
        ) : (
          <>
            <FormControlLabel
              control={
                <Switch
                  checked={settings.ktp_self_service}
                  disabled={busy}
                  onChange={(e) => setAsked(e.target.checked)}
                />
              }
              label="Karyawan boleh daftar ulang sendiri dengan nomor KTP"
            />
            <Typography variant="body2" sx={{ mt: 1 }}>
              Bila dimatikan, akun yang pernah ada (Lupa Password, atau setelah HR mengatur ulang akun) hanya
              dapat didaftarkan lagi dengan kode registrasi sekali pakai dari HR. Pendaftaran pertama karyawan
              baru tetap dengan nomor KTP.
            </Typography>
            {!settings.ktp_self_service ? (
              <Alert severity="info" sx={{ mt: 2 }}>
                Daftar ulang hanya dengan kode registrasi dari HR.
              </Alert>
            ) : null}
          </>
        )}
        <Confirm
          isOpen={asked !== null}
          loading={busy}
          title={asked ? 'Izinkan daftar ulang dengan KTP?' : 'Matikan daftar ulang dengan KTP?'}
          content={
            asked
              ? 'Setiap karyawan yang mengetahui NIP dan nomor KTP-nya dapat mengganti password sendiri.'
              : 'Karyawan yang lupa password harus meminta kode registrasi ke HR.'
          }
          onConfirm={() => void save(asked === true)}
          onClose={() => setAsked(null)}
        />
      </CardContent>
    </Card>
  );
}
