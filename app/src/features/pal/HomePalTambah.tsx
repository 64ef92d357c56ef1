/**
 * The e-PAL report form: e-mail, phone number and description, confirmed in a dialog and filed with
 * palTambah.php; a stored report is announced to the first PAL coordinator by a push message.
 *
 * Test hooks (data-testid):
 *   pal-tambah                      the page (data-coordinators = recipients looked up so far)
 *   pal-email, pal-phone, pal-description   the fields (Ionic inputs; the native one inside)
 *   pal-email-error, pal-phone-error, pal-description-error   a field's message
 *   pal-submit                      around the four-state button (data-state)
 *   pal-confirm, pal-confirm-batal, pal-confirm-ya   the confirmation dialog
 */
import { failureText } from '../../api/failure';
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonInput, IonModal, IonPage, IonTextarea } from '@ionic/react';
import type { SingleModel } from '../../models/single-model';
import { sendQuietly } from '../../push/messaging';
import { BackHeader } from '../../ui/back';
import { ButtonState, FourStateButton } from '../../ui/four-state-button';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive } from '../../ui/use-load';
import { getEpalCoordinatorToken, palTambah } from './api';
import {
  PAL_PUSH_BODY,
  PAL_SEND_FAILED,
  palPushTitle,
  validatePalForm,
  type PalFormErrors,
  type PalFormValues,
} from './pal-form';
import type { PalArgs } from './routes';
import './pal.css';

function FieldError({ text, testId }: { text: string | undefined; testId: string }) {
  if (text === undefined) return null;
  return (
    <div className="pal-field-error" data-testid={testId}>
      {text}
    </div>
  );
}

export function HomePalTambah({ employeeid, email: accountEmail, phonenumber: accountPhone }: PalArgs) {
  const nav = useNav();
  const alive = useAlive();
  // setup: the account's contact data fills the form.
  const [email, setEmail] = useState(accountEmail ?? '');
  const [phonenumber, setPhonenumber] = useState(accountPhone ?? '');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<PalFormErrors>({});
  const [buttonState, setButtonState] = useState(ButtonState.idle);
  const [confirming, setConfirming] = useState(false);
  const saved = useRef<PalFormValues | null>(null);
  // The coordinators' recipients, filled once per opening while the user types.
  const tokens = useRef<SingleModel[]>([]);
  const [coordinatorCount, setCoordinatorCount] = useState(0);

  useEffect(() => {
    const abort = new AbortController();
    getEpalCoordinatorToken(abort.signal, (m) => {
      tokens.current.push(m);
      setCoordinatorCount(tokens.current.length);
    }).catch(() => {
      // Without a coordinator the report is still filed; only the push message is left out.
    });
    return () => abort.abort();
  }, []);

  const check = () => {
    const values = { email, phonenumber, description };
    const found = validatePalForm(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saved.current = values;
    setConfirming(true);
  };

  const submit = async () => {
    const values = saved.current;
    if (values === null) return;
    let answer;
    try {
      answer = await palTambah({ employeeid, ...values });
    } catch (e) {
      if (!alive()) return;
      setButtonState(ButtonState.fail);
      showMessage(failureText(e, PAL_SEND_FAILED));
      return;
    }
    // Only a stored report is announced; a refused one stays in the form for another attempt.
    if (answer.value === 1) {
      const first = tokens.current[0];
      if (first !== undefined)
        void sendQuietly(PAL_PUSH_BODY, first.value, palPushTitle(values.email), 'e-PAL');
      showMessage(answer.message);
      if (!alive()) return;
      setButtonState(ButtonState.success);
      nav.back();
      return;
    }
    if (!alive()) return;
    setButtonState(ButtonState.fail);
    showMessage(answer.message);
  };

  const ajukanPalDialogYa = () => {
    setConfirming(false);
    setButtonState(ButtonState.loading);
    void submit();
  };

  return (
    <IonPage className="pal-tambah-page" data-testid="pal-tambah" data-coordinators={coordinatorCount}>
      <BackHeader backTestId="pal-tambah-back" toolbarClassName="pal-toolbar" />
      <IonContent>
        <form
          className="pal-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
          }}
        >
          <h1 className="pal-heading">e-PAL Program</h1>
          <IonInput
            data-testid="pal-email"
            label="Alamat Email"
            labelPlacement="floating"
            // A text field with the e-mail keyboard: an e-mail field would trim blanks and rewrite a
            // non-ASCII domain before the rule sees the text as typed.
            type="text"
            inputmode="email"
            autocomplete="email"
            value={email}
            onIonInput={(e) => setEmail(e.detail.value ?? '')}
          />
          <FieldError text={errors.email} testId="pal-email-error" />
          <IonInput
            data-testid="pal-phone"
            label="Nomor Telepon"
            labelPlacement="floating"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            value={phonenumber}
            onIonInput={(e) => setPhonenumber(e.detail.value ?? '')}
          />
          <FieldError text={errors.phonenumber} testId="pal-phone-error" />
          <IonTextarea
            data-testid="pal-description"
            label="Deskripsikan keluhan atau pendapat anda disini"
            labelPlacement="floating"
            rows={10}
            value={description}
            onIonInput={(e) => setDescription(e.detail.value ?? '')}
          />
          <FieldError text={errors.description} testId="pal-description-error" />
          <div className="pal-submit" data-testid="pal-submit" data-state={buttonState}>
            <FourStateButton
              state={buttonState}
              idleText="Simpan"
              onStart={check}
              onReset={() => setButtonState(ButtonState.idle)}
            />
          </div>
        </form>

        <IonModal
          aria-label="Lapor ePAL"
          className="pal-dialog"
          data-testid="pal-confirm"
          isOpen={confirming}
          backdropDismiss={false}
          onDidDismiss={() => setConfirming(false)}
        >
          <div className="pal-dialog-body">
            <h2 className="pal-dialog-title">Lapor ePAL</h2>
            <p className="pal-dialog-text">Apakah anda yakin ? </p>
            <div className="pal-dialog-actions">
              <IonButton fill="clear" data-testid="pal-confirm-batal" onClick={() => setConfirming(false)}>
                Batal
              </IonButton>
              <IonButton fill="clear" data-testid="pal-confirm-ya" onClick={ajukanPalDialogYa}>
                Ya
              </IonButton>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
