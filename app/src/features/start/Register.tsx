/**
 * Registration ("Register") and re-registration ("Daftar Ulang") with NIP, KTP and a new password.
 *
 * Test hooks (data-testid):
 *   register                      the page (data-mode = the mode text)
 *   register-title                the mode text above the form
 *   register-nip, register-ktp, register-password, register-confirmation   the four fields
 *   register-password-eye, register-confirmation-eye   the show/hide buttons (data-hidden)
 *   register-submit               the submit button (data-busy="true" while the request runs)
 *   register-login-link           "Sudah pernah login ?"
 */
import { useState, type ComponentProps, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { assetUrl } from '../../models/profile-photo';
import { useNav } from '../../ui/navigation';
import { showMessage } from '../../ui/message-bar';
import {
  KTP_MAX_LENGTH,
  NIP_MAX_LENGTH,
  PASSWORD_MISMATCH,
  checkRegister,
  registerBottomGap,
  registerErrors,
  type RegisterFields,
} from './register-form';
import './register.css';
import { useWindowHeight } from '../../ui/use-window-height';
import { useAlive } from '../../ui/use-load';
import { registerAccount } from './api';

/**
 * The caller picks the mode: the login form opens this screen with one of two mode constants, one
 * from each of its links.
 */
export interface RegisterProps {
  /** "Register" or "Daftar Ulang". */
  mode: string;
}

/**
 * Formats the count under the NIP and KTP fields from the typed length and the field's maxlength,
 * so 3 characters of 10 read "3/10".
 */
const counter = (length: number, max: number) => `${length}/${max}`;

/**
 * Typing updates `fields`, and the redraw that follows recomputes the errors from it. The submit
 * button runs `check`, which hands accepted values to `submit`; that one sends them and goes back
 * when the answer's value is 1.
 */
export function Register({ mode }: RegisterProps) {
  const nav = useNav();
  const height = useWindowHeight();
  // All four values live in one object because `registerErrors` and `checkRegister` take the whole
  // form. They start as empty strings and are never null.
  const [fields, setFields] = useState<RegisterFields>({
    nip: '',
    idnumber: '',
    password: '',
    confirmation: '',
  });
  // Each password field has its own flag, so showing one leaves the other masked.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Asked again after the request, since the user can leave by the link at the bottom while it is
  // still running.
  const alive = useAlive();

  // The form validates on every change and redraw.
  const errors = registerErrors(fields);

  // Curried by field: `change('nip')` returns the handler that writes only `nip` and copies the
  // other three.
  const change = (key: keyof RegisterFields) => (e: CustomEvent<{ value?: string | null }>) => {
    // Ionic may report a cleared input as null or undefined; both are stored as an empty string.
    const value = e.detail.value ?? '';
    // Building on the latest state keeps both edits when two fields change before the next redraw,
    // as with autofill.
    setFields((f) => ({ ...f, [key]: value }));
  };

  const submit = async (endpoint: 'register' | 'registerulang', values: Record<string, string>) => {
    setBusy(true);
    try {
      const result = await registerAccount(endpoint, values);
      // Returning here still runs the `finally` block, which therefore asks `alive` once more
      // before touching state.
      if (!alive()) return;
      // Only the value 1 leaves the screen. With any other value the form stays as typed, and the
      // message is shown in both cases.
      if (result.value === 1) nav.back();
      showMessage(' ' + result.message);
    } catch (e) {
      if (alive()) console.debug('Register: request failed', e);
    } finally {
      // Cleared on success, refusal and failure alike; otherwise the button would stay disabled
      // and `check` would keep returning early.
      if (alive()) setBusy(false);
    }
  };

  const check = () => {
    if (busy) return;
    const outcome = checkRegister(fields, mode);
    // Nothing is announced here, because the redraw already puts the texts from `registerErrors`
    // under their fields.
    if (outcome.kind === 'invalid') return;
    // Differing passwords are reported in the message bar, and nothing is sent.
    if (outcome.kind === 'mismatch') {
      showMessage(PASSWORD_MISMATCH);
      return;
    }
    // The endpoint and the values both come from `checkRegister`, which is given the mode. The
    // promise can be dropped because `submit` catches a failed request itself.
    void submit(outcome.endpoint, outcome.values);
  };

  const showHide = () => setPasswordHidden((h) => !h);
  const showHide2 = () => setConfirmationHidden((h) => !h);

  // Called as a plain function, not rendered as a component: a component declared in here would be
  // a new type on each redraw, so its input would be remounted and lose the focus while typing.
  // Ionic shows the error text only when the input has both `ion-invalid` and `ion-touched`, hence
  // the pair of classes. `extra` is spread last, so it wins over the settings above it.
  const field = (
    key: keyof RegisterFields,
    label: string,
    testId: string,
    extra: Partial<ComponentProps<typeof IonInput>>,
    children?: ReactNode,
  ) => (
    <IonInput
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      value={fields[key]}
      onIonInput={change(key)}
      errorText={errors[key]}
      className={errors[key] !== undefined ? 'ion-invalid ion-touched' : 'ion-valid'}
      autocomplete="off"
      {...extra}
    >
      {children}
    </IonInput>
  );

  return (
    <IonPage data-testid="register" data-mode={mode}>
      <IonContent className="register-content">
        <div className="register-body">
          <div className="register-top">
            <img src={assetUrl('assets/images/logo.png')} alt="" />
            <span />
          </div>
          <div className="register-card">
            <div className="register-title" data-testid="register-title">
              {mode}
            </div>
            {field('nip', 'Nomor Induk Karyawan', 'register-nip', {
              maxlength: NIP_MAX_LENGTH,
              counter: true,
              counterFormatter: counter,
            })}
            {field('idnumber', 'Nomor KTP', 'register-ktp', {
              maxlength: KTP_MAX_LENGTH,
              counter: true,
              counterFormatter: counter,
              inputmode: 'numeric',
            })}
            {field(
              'password',
              'Password',
              'register-password',
              { type: passwordHidden ? 'password' : 'text' },
              <IonButton
                slot="end"
                fill="clear"
                className="register-eye"
                data-testid="register-password-eye"
                data-hidden={passwordHidden ? 'true' : 'false'}
                aria-label={passwordHidden ? 'Tampilkan password' : 'Sembunyikan password'}
                onClick={showHide}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={passwordHidden ? eyeOff : eye} />
              </IonButton>,
            )}
            {field(
              'confirmation',
              'Konfirmasi Password',
              'register-confirmation',
              { type: confirmationHidden ? 'password' : 'text' },
              <IonButton
                slot="end"
                fill="clear"
                className="register-eye"
                data-testid="register-confirmation-eye"
                data-hidden={confirmationHidden ? 'true' : 'false'}
                aria-label={
                  confirmationHidden ? 'Tampilkan konfirmasi password' : 'Sembunyikan konfirmasi password'
                }
                onClick={showHide2}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={confirmationHidden ? eyeOff : eye} />
              </IonButton>,
            )}
          </div>
          <button
            type="button"
            className="register-submit"
            data-testid="register-submit"
            data-busy={busy ? 'true' : 'false'}
            disabled={busy}
            onClick={check}
          >
            {busy && <IonSpinner name="circular" />}
            <span>{mode}</span>
          </button>
          <button
            type="button"
            className="register-link"
            data-testid="register-login-link"
            onClick={() => nav.back()}
          >
            Sudah pernah login ?
          </button>
          <div style={{ height: registerBottomGap(height), flex: 'none' }} />
          <img className="register-ulvex" src={assetUrl('assets/images/ulvex.png')} alt="" />
        </div>
      </IonContent>
    </IonPage>
  );
}
