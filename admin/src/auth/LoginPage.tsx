/**
 * Signing in: NIP and password, then the authenticator's code. At the first sign-in the authenticator is
 * enrolled on the way: the QR code and the text secret, confirmed by one code.
 */
import { useState, type FormEvent } from 'react';
import { useLogin, useTranslate } from 'ra-core';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { signInWithPassword, type SignInStep } from './identity';

/**
 * In the code step, enrol is null for a user whose authenticator is already set up, and otherwise
 * carries the QR picture and the secret to show. The secret is displayed in groups of four for
 * easier typing: ABCDEFGHIJ becomes ABCD EFGH IJ.
 */
type Step = { at: 'password' } | { at: 'code'; enrol: Extract<SignInStep, { next: 'enrol' }> | null };

/**
 * An Error with an empty message also takes the fallback, so the alert never opens without text.
 */
function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/**
 * Both steps share one busy flag and one error, and the step alone decides which form is drawn.
 * The password form talks to the server directly, whereas the code goes through the framework's
 * login, because only that call records the identity and leaves this page.
 */
export function LoginPage() {
  const translate = useTranslate();
  const login = useLogin();
  const [step, setStep] = useState<Step>({ at: 'password' });
  const [nip, setNip] = useState('');
  const [password, setPassword] = useState('');
  // The input keeps digits only and cuts them at six, so a pasted "123 456" becomes 123456. The
  // submit button waits for exactly six.
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // the step. The busy check covers a second submit, for instance by the Enter key, while the
  // first is still running.
  const submitPassword = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const next = await signInWithPassword(nip.trim(), password);
      // Once accepted, the password is no longer needed and leaves the state. After a failure it
      // stays in the field, so that a mistyped NIP can be corrected alone.
      setPassword('');
      setStep({ at: 'code', enrol: next.next === 'enrol' ? next : null });
    } catch (err) {
      setError(messageOf(err, translate('ulvex.login.failed')));
    } finally {
      // This runs after success as well, since the same component goes on to show the code form
      // and its inputs must be enabled again.
      setBusy(false);
    }
  };

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // This reaches authProvider.login, which confirms the code, keeps the new CSRF token and
      // stores the identity for the checks that follow. The framework then redirects away from
      // this page.
      await login({ code: code.trim() });
    } catch (err) {
      // An error without a status, such as a lost connection, gives undefined here and leaves the
      // user on the code step to try again.
      const status = (err as { status?: number }).status;
      // A refused code is cleared so that the next one is typed into an empty field. The error is
      // set separately and is drawn above both forms, so it stays readable even when the step goes
      // back to the password.
      setCode('');
      setError(messageOf(err, translate('ulvex.login.failed')));
      // The sign-in ended (too many wrong codes, or it took too long): start again with the password.
      if (status === 401) setStep({ at: 'password' });
      // Only the failure path releases the form. After success it stays disabled while the
      // redirect happens, so the same code cannot be sent twice.
      setBusy(false);
    }
  };

  // Going back needs no server call, and the NIP stays filled in. The password was already cleared
  // when the code step began, so it has to be typed again. Dropping the step also drops the
  // enrolment secret held in it.
  const restart = () => {
    setStep({ at: 'password' });
    setCode('');
    setError(null);
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'grey.100',
      }}
    >
      <Card sx={{ width: 440, maxWidth: '94vw' }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            {translate('ulvex.login.title')}
          </Typography>
          {error && (
            <Alert severity="error" sx={{ mb: 2 }} role="alert">
              {error}
            </Alert>
          )}
          {step.at === 'password' ? (
            <form onSubmit={(e) => void submitPassword(e)} noValidate>
              <Stack spacing={2}>
                <TextField
                  label={translate('ulvex.login.nip')}
                  value={nip}
                  onChange={(e) => setNip(e.target.value)}
                  autoComplete="username"
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  required
                  autoFocus
                  disabled={busy}
                />
                <TextField
                  label={translate('ra.auth.password')}
                  type="password"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  autoComplete="current-password"
                  required
                  disabled={busy}
                />
                <Button
                  type="submit"
                  variant="contained"
                  disabled={busy || nip.trim() === '' || password === ''}
                  startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
                >
                  {translate('ulvex.login.next')}
                </Button>
              </Stack>
            </form>
          ) : (
            <form onSubmit={(e) => void submitCode(e)} noValidate>
              <Stack spacing={2}>
                {step.enrol ? (
                  <>
                    <Typography>{translate('ulvex.login.enrol_intro')}</Typography>
                    <Box sx={{ textAlign: 'center' }}>
                      <img
                        src={step.enrol.qrCode}
                        width={200}
                        height={200}
                        alt={translate('ulvex.login.qr_alt')}
                      />
                    </Box>
                    <Typography variant="body2">{translate('ulvex.login.enrol_secret')}</Typography>
                    <Typography
                      data-testid="totp-secret"
                      sx={{
                        fontFamily: 'monospace',
                        fontSize: 18,
                        wordBreak: 'break-all',
                        userSelect: 'all',
                      }}
                    >
                      {step.enrol.secret.replace(/(.{4})/g, '$1 ').trim()}
                    </Typography>
                  </>
                ) : (
                  <Typography>{translate('ulvex.login.code_intro')}</Typography>
                )}
                <TextField
                  label={translate('ulvex.login.code')}
                  value={code}
                  onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
                  autoComplete="one-time-code"
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  required
                  autoFocus
                  disabled={busy}
                />
                <Button
                  type="submit"
                  variant="contained"
                  disabled={busy || code.length !== 6}
                  startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
                >
                  {translate(step.enrol ? 'ulvex.login.confirm_enrol' : 'ra.auth.sign_in')}
                </Button>
                <Button onClick={restart} disabled={busy}>
                  {translate('ulvex.login.restart')}
                </Button>
              </Stack>
            </form>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
