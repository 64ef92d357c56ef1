import { useEffect, useState, type ComponentType, type CSSProperties, type FocusEvent } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { lookUpProfileEarly } from '../../models/employee-profile-model';
import { LoginStatus, loginStatusOf } from '../../session/login-status';
import { SessionStore, tokenReady } from '../../session/store';
import { ProgressBar } from '../../ui/indicators';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { NIP_MAX_LENGTH, bottomGap, nipError, passwordError, saveLogin } from './login-logic';
import { requestLogin, settoken } from './api';
import { DAFTAR_ULANG_MODE, REGISTER_MODE } from './register-form';
import { AMBER } from '../../theme/colors';
import { useAlive, useLoad } from '../../ui/use-load';
import { startRoutes } from './routes';
import { EyeIcon, LoginField } from './LoginField';
import './login.css';
import { useWindowHeight } from '../../ui/use-window-height';

/** How long a sign-in waits for the profile before it shows the shell. */
const PROFILE_WAIT_MS = 200;

export interface LoginProps {
  /** The signed-in frame shown in the login form's place. */
  shell: ComponentType;
  /** Starts fetching the signed-in frame, so it is there when the sign-in answers. */
  prefetchShell?: () => Promise<unknown>;
  /** The first form's fields, taken when it mounts: the form shown before the router came left them. */
  carry?: LoginCarry;
  /** Shown before the router came: fields go to `carry`, and a sign-in waits for the form in the router. */
  beforeRouter?: boolean;
  /**
   * Before the router came: true while the user is in the form (a field or button has the focus), when
   * moving it into the outlet would take the focus and the keyboard away; false again once they leave it,
   * send it or open another screen.
   */
  onHold?: (held: boolean) => void;
}

/** What the login form shown before the router hands to the one in the router's outlet. */
export interface LoginCarry {
  nip?: string;
  password?: string;
  passwordHidden?: boolean;
  /** The user asked to sign in: the form in the outlet does it as it mounts. */
  submit?: boolean;
  /** The user sent the form or opened another screen: the form may move now, whatever has the focus. */
  leaving?: boolean;
}

/** The first screen: the login form, or the main shell in its place once signed in. */
export function Login({ shell: Shell, prefetchShell, carry, beforeRouter = false, onHold }: LoginProps) {
  const nav = useNav();
  const [loginStatus, setLoginStatus] = useState<LoginStatus>(LoginStatus.notSignIn);
  const [passwordHidden, setPasswordHidden] = useState(carry?.passwordHidden ?? true);
  const [nipText, setNipText] = useState(carry?.nip ?? '');
  const [passwordText, setPasswordText] = useState(carry?.password ?? '');
  const [running, setRunning] = useState(0);
  const alive = useAlive();
  const screenHeight = useWindowHeight();

  const getPref = useLoad(async () => (await SessionStore.open()).getInt('value'), []);
  useEffect(() => {
    if (getPref.state === 'done') setLoginStatus(loginStatusOf(getPref.data ?? null));
    if (getPref.state === 'failed') console.warn('Session store unavailable', getPref.error);
  }, [getPref.state, getPref.data, getPref.error]);

  const login = async (nip: string, password: string) => {
    setRunning((n) => n + 1);
    try {
      const outcome = await requestLogin(nip, password);
      if (!alive()) return;
      if (outcome.kind === 'refused') {
        showMessage(outcome.message);
        return;
      }
      const { employee } = outcome;
      const saved = saveLogin(employee);
      const looked = lookUpProfileEarly(employee.employeeid, tokenReady(employee.token, saved));
      // Home draws the name with its first frame when the profile has come by then; drawing the shell
      // first keeps a slow phone busy for longer than the lookup takes. A slow lookup is not waited for.
      await Promise.race([looked, new Promise((resolve) => setTimeout(resolve, PROFILE_WAIT_MS))]);
      if (!alive()) return;
      setLoginStatus(LoginStatus.signIn);
      void settoken(employee.employeeid);
      showMessage('Hi ' + employee.name);
    } catch {
      if (alive()) showMessage('Gagal Koneksi');
    } finally {
      if (alive()) setRunning((n) => n - 1);
    }
  };

  const leave = () => {
    if (!beforeRouter || !carry) return;
    carry.leaving = true;
    onHold?.(false);
  };
  const hold = (held: boolean) => {
    if (beforeRouter && carry?.leaving !== true) onHold?.(held);
  };

  const check = () => {
    if (nipError(nipText) === null && passwordError(passwordText) === null) {
      if (beforeRouter && carry) {
        carry.submit = true;
        setRunning(1);
        leave();
      } else void login(nipText, passwordText);
    }
  };

  useEffect(() => {
    if (beforeRouter || !carry) return;
    const submit = carry.submit === true;
    // Taken once: the password is kept no longer than the form that took it.
    for (const key of Object.keys(carry)) delete carry[key as keyof LoginCarry];
    if (submit) check();
    // Once, as the form in the outlet mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (beforeRouter && carry) Object.assign(carry, { nip: nipText, password: passwordText, passwordHidden });
  }, [beforeRouter, carry, nipText, passwordText, passwordHidden]);

  const showHide = () => setPasswordHidden((hidden) => !hidden);
  const prefetch = () => void prefetchShell?.().catch(() => undefined);

  // One page element for both states, so the router keeps the page it registered.
  if (loginStatus !== LoginStatus.notSignIn) {
    return (
      <IonPage data-testid="page-mainmenu">
        <Shell />
      </IonPage>
    );
  }

  const nipErr = nipError(nipText);
  const passwordErr = passwordError(passwordText);

  return (
    <IonPage
      data-testid="page-login"
      onFocus={beforeRouter ? () => hold(true) : undefined}
      onBlur={
        beforeRouter
          ? (e: FocusEvent<HTMLElement>) => {
              if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)))
                hold(false);
            }
          : undefined
      }
    >
      <IonContent className="login" style={{ '--background': AMBER } as CSSProperties}>
        <div className="login__column">
          <div className="login__hello">
            <img className="login__logo" src="assets/images/logo.png" width={70} height={70} alt="" />
            <h1 className="login__greeting">{'  Hi Ulvex'}</h1>
          </div>
          <form
            className="login__card"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              check();
            }}
          >
            {running > 0 && (
              <ProgressBar type="indeterminate" className="login__progress" data-testid="login-progress" />
            )}
            <h2 className="login__title">Login</h2>
            <LoginField
              testId="login-nip"
              className="login__field"
              label="Nomor Induk Karyawan"
              name="nip"
              autoComplete="username"
              inputMode="text"
              value={nipText}
              maxLength={NIP_MAX_LENGTH}
              counter
              errorText={nipErr}
              onInput={(value) => {
                setNipText(value);
                prefetch();
              }}
            />
            <LoginField
              testId="login-password"
              className="login__field"
              label="Password"
              name="password"
              autoComplete="current-password"
              type={passwordHidden ? 'password' : 'text'}
              value={passwordText}
              errorText={passwordErr}
              onInput={setPasswordText}
              end={
                <IonButton
                  slot="end"
                  fill="clear"
                  color="dark"
                  className="login__eye"
                  aria-label={passwordHidden ? 'Tampilkan password' : 'Sembunyikan password'}
                  data-testid="login-eye"
                  onClick={showHide}
                >
                  <EyeIcon open={!passwordHidden} />
                </IonButton>
              }
            />
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          </form>
          <IonButton className="login__masuk" shape="round" onClick={check} data-testid="login-submit">
            Masuk
          </IonButton>
          <IonButton
            fill="clear"
            className="login__link"
            onClick={() => {
              leave();
              nav.open(startRoutes.register, { mode: REGISTER_MODE });
            }}
            data-testid="login-register"
          >
            Belum pernah login ?
          </IonButton>
          <IonButton
            fill="clear"
            className="login__link"
            onClick={() => {
              leave();
              nav.open(startRoutes.register, { mode: DAFTAR_ULANG_MODE });
            }}
            data-testid="login-forgot"
          >
            Lupa Password ?
          </IonButton>
          <div style={{ height: bottomGap(screenHeight) }} aria-hidden="true" />
          <img className="login__strip" src="assets/images/ulvex.png" width={350} height={50} alt="Ulvex" />
        </div>
      </IonContent>
    </IonPage>
  );
}
