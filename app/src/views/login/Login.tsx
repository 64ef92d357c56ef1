/*
 * Draws the login form and, once a stored session or a fresh login says so, the main shell in the
 * same place, without a route change. On mount the stored sign-in value is read and may switch the
 * status. Otherwise the typed texts go through the two validators to the `login` request, whose
 * answer is fully decoded before the status changes and the session is saved. Push registration
 * then runs on its own and cannot undo the login. Asynchronous steps look at a shared `mounted`
 * ref before they touch state.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonProgressBar } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { post } from '../../api/request';
import { decodeObject, readInt, readText, readTextOrNull } from '../../api/decode';
import { getPushClient } from '../../platform/push';
import { LoginStatus, loginStatusOf } from '../../session/login-status';
import { SessionStore, savePref } from '../../session/store';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../navigation';
import { MainMenu } from '../mainmenu/MainMenu';
import './login.css';

/**
 * Limits typing through the field's `maxlength` and feeds its counter; `nipError` does not check
 * length.
 */
export const NIP_MAX_LENGTH = 10;

/** The error text of the employee-number field, or null when it is valid. */
export function nipError(nip: string): string | null {
  // Compares with the empty string without trimming, so a single space counts as filled in.
  return nip === '' ? 'Masukkan Nomor Induk Karyawan' : null;
}

/** The error text of the password field, or null when it is valid (only emptiness is checked). */
export function passwordError(password: string): string | null {
  return password === '' ? 'Masukkan Password' : null;
}

/** The gap above the logo strip: what the screen has beyond 600 px, or 10 on small screens. */
export function bottomGap(screenHeight: number): number {
  // A height of 800 gives 200 and 600 gives 0, while 599 falls to the fixed 10, so the gap is not
  // continuous at the limit.
  return screenHeight >= 600 ? screenHeight - 600 : 10;
}

/** Registers this device's push token for the employee; a failure leaves the backend's old token. */
export async function settoken(employeeid: string): Promise<void> {
  // Everything is inside the try, so the returned promise does not reject and callers may leave it
  // unawaited.
  try {
    const token = await getPushClient().getToken();
    const answer = await post('updatetoken', { apps_token: token, employeeid });
    // The number itself is not used; reading it makes an answer that cannot be decoded end in the
    // warning below.
    readInt(decodeObject(answer), 'value');
  } catch (e) {
    console.warn('Push token not registered', e instanceof Error ? e.message : e);
  }
}

/**
 * Holds the height in state so that a resize redraws the form and `bottomGap` is worked out anew.
 */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/** The first screen: the login form, or the main shell in its place once signed in. */
export function Login() {
  const nav = useNav();
  // Starts as not signed in, so the form is what shows until the store has answered.
  const [loginStatus, setLoginStatus] = useState<LoginStatus>(LoginStatus.notSignIn);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [nipText, setNipText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  // A count rather than a flag: with two requests under way it is 2, and the progress bar stays
  // until the second one ends and it is back to 0.
  const [running, setRunning] = useState(0);
  const mounted = useRef(true);
  const screenHeight = useScreenHeight();

  // The empty dependency list keeps this function the same between renders; a new one each time
  // would make the mount effect read the store again.
  const getPref = useCallback(async () => {
    try {
      const store = await SessionStore.open();
      const value = store.getInt('value');
      if (mounted.current) setLoginStatus(loginStatusOf(value));
    } catch (e) {
      // The status is left as it was, so an unreadable store still lets the user log in by hand.
      console.warn('Session store unavailable', e);
    }
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs cleanup and effect again
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    void getPref();
    return () => {
      mounted.current = false;
    };
  }, [getPref]);

  const login = async (nip: string, password: string) => {
    setRunning((n) => n + 1);
    try {
      const answer = await post('login', { nip, password });
      // An answer that arrives after unmount is dropped whole: nothing is stored and no message
      // appears.
      if (!mounted.current) return;
      if (answer.status !== 200) {
        showMessage('Gagal Login');
        return;
      }
      const o = decodeObject(answer);
      const value = readInt(o, 'value');
      const message = readText(o, 'message');
      // Only 1 counts as success. The message is read before this test, so a refusal without a
      // readable one ends in the catch instead.
      if (value !== 1) {
        showMessage(' ' + message);
        return;
      }
      // Every key is read before anything is stored, so a malformed answer stores nothing.
      const nipValue = readText(o, 'nip');
      const name = readText(o, 'name');
      const idnumber = readText(o, 'idnumber');
      const employeeid = readText(o, 'employee_id');
      const appsEmail = readTextOrNull(o, 'apps_email');
      const appsPhonenumber = readTextOrNull(o, 'apps_phonenumber');
      const appsImage = readTextOrNull(o, 'apps_image');
      const appsLevel = readText(o, 'apps_level');
      // These results are dropped; the calls matter only because a throw here reaches the catch
      // before anything is stored.
      for (const key of ['gender', 'totalleave', 'annualleave', 'grandleave', 'sisaleave'])
        readTextOrNull(o, key);
      const token = readText(o, 'token');
      // Swaps in the shell without waiting for the save or the push registration that follow.
      setLoginStatus(LoginStatus.signIn);
      void savePref(
        1,
        nipValue,
        name,
        idnumber,
        employeeid,
        appsEmail ?? '',
        appsPhonenumber ?? '',
        appsImage ?? '',
        appsLevel,
        token,
      );
      void settoken(employeeid);
      showMessage('Hi ' + name);
    } catch {
      // Covers both a failed request and an answer that could not be decoded; the user sees the
      // same text for either.
      if (mounted.current) showMessage('Gagal Koneksi');
    } finally {
      // Runs after the early returns too, so each increment is matched while the screen is
      // mounted.
      if (mounted.current) setRunning((n) => n - 1);
    }
  };

  const check = () => {
    // Nothing is announced on refusal, since the fields already show the same validators' texts.
    if (nipError(nipText) === null && passwordError(passwordText) === null) {
      void login(nipText, passwordText);
    }
  };

  const showHide = () => setPasswordHidden((hidden) => !hidden);

  // Must stay below all the hooks, because React needs the same hooks on every render. The
  // component itself stays mounted behind the shell.
  if (loginStatus !== LoginStatus.notSignIn) {
    return (
      <IonPage data-testid="page-mainmenu">
        <MainMenu />
      </IonPage>
    );
  }

  // Worked out on every render, so an untouched form already shows both errors and each clears
  // with the first character.
  const nipErr = nipError(nipText);
  const passwordErr = passwordError(passwordText);

  return (
    <IonPage data-testid="page-login">
      <IonContent className="login" style={{ '--background': '#FFBC0D' } as CSSProperties}>
        <div className="login__column">
          <div className="login__hello">
            <img className="login__logo" src="assets/images/logo.png" width={70} height={70} alt="" />
            <h1 className="login__greeting">{'  Hi Ulvex'}</h1>
          </div>
          <form
            className="login__card"
            noValidate
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page.
              e.preventDefault();
              check();
            }}
          >
            {running > 0 && (
              <IonProgressBar type="indeterminate" className="login__progress" data-testid="login-progress" />
            )}
            <h2 className="login__title">Login</h2>
            <IonInput
              className={nipErr === null ? 'login__field' : 'login__field ion-invalid ion-touched'}
              label="Nomor Induk Karyawan"
              labelPlacement="floating"
              name="nip"
              autocomplete="username"
              inputmode="text"
              value={nipText}
              maxlength={NIP_MAX_LENGTH}
              counter
              counterFormatter={(length, max) => `${length}/${max}`}
              errorText={nipErr ?? undefined}
              onIonInput={(e) => setNipText(String(e.detail.value ?? ''))}
              data-testid="login-nip"
            />
            <IonInput
              className={passwordErr === null ? 'login__field' : 'login__field ion-invalid ion-touched'}
              label="Password"
              labelPlacement="floating"
              name="password"
              autocomplete="current-password"
              type={passwordHidden ? 'password' : 'text'}
              value={passwordText}
              errorText={passwordErr ?? undefined}
              onIonInput={(e) => setPasswordText(String(e.detail.value ?? ''))}
              data-testid="login-password"
            >
              <IonButton
                slot="end"
                fill="clear"
                color="dark"
                className="login__eye"
                aria-label={passwordHidden ? 'Tampilkan password' : 'Sembunyikan password'}
                data-testid="login-eye"
                onClick={showHide}
              >
                <IonIcon
                  slot="icon-only"
                  icon={passwordHidden ? eyeOffOutline : eyeOutline}
                  aria-hidden="true"
                />
              </IonButton>
            </IonInput>
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          </form>
          <IonButton className="login__masuk" shape="round" onClick={check} data-testid="login-submit">
            Masuk
          </IonButton>
          <IonButton
            fill="clear"
            className="login__link"
            onClick={() => nav.push('/register', { mode: 'Register' })}
            data-testid="login-register"
          >
            Belum pernah login ?
          </IonButton>
          <IonButton
            fill="clear"
            className="login__link"
            onClick={() => nav.push('/register', { mode: 'Daftar Ulang' })}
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
