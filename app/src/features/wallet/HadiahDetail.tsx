/**
 * One prize of the catalogue in full, with the redemption for points when the balance and the status allow.
 * It loads nothing: everything comes from the wallet screen, and the server decides whether it is allowed.
 *
 * Test hooks (data-testid):
 *   hadiahdetail                  the page (data-can-redeem)
 *   hadiah-back, hadiah-picture, hadiah-name, hadiah-price, hadiah-description
 *   hadiah-panel                  the bottom panel (holds the button or a single blank)
 *   hadiah-submit                 around the four-state button (data-state)
 *   hadiah-confirm, hadiah-confirm-batal, hadiah-confirm-ya
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { ButtonState, FourStateButton } from '../../ui/four-state-button';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { EmpvarimoService, WRITE_DONE } from './empvarimo-service';
import type { HadiahDetailArgs } from './routes';
import { canRedeem } from './wallet-logic';
import { Alert } from '../../ui/alert';
import './wallet.css';

export const REDEEM_DONE_MESSAGE = 'Redeem hadiah berhasil dilakukan';
/**
 * The screens are closed when the answer comes: without this a failed redemption would go unnoticed. A
 * refusal that gives its reason shows the reason instead.
 */
export const REDEEM_FAILED_MESSAGE = 'Redeem hadiah gagal, silakan coba lagi';

export function HadiahDetail({
  employeeid,
  imageurl,
  name,
  pointcost,
  description,
  varimo,
  employeestatus_id,
}: HadiahDetailArgs) {
  const nav = useNav();
  const [buttonState, setButtonState] = useState(ButtonState.idle);
  const [confirming, setConfirming] = useState(false);
  const allowed = canRedeem(varimo, pointcost, employeestatus_id);

  const submit = async () => {
    let reason: string | null = null;
    const result = await EmpvarimoService.addRedeemCrew(employeeid, pointcost, name, (r) => (reason = r));
    // Both screens are closed by now: the message goes to whatever screen is shown.
    showMessage(result === WRITE_DONE ? REDEEM_DONE_MESSAGE : (reason ?? REDEEM_FAILED_MESSAGE));
  };

  const redeemDialogYa = () => {
    setButtonState(ButtonState.loading);
    setConfirming(false);
    nav.closeTwo();
    void submit();
  };

  return (
    <IonPage className="hadiah-page" data-testid="hadiahdetail" data-can-redeem={allowed}>
      <IonContent className="hadiah-body" scrollY={false}>
        <div className="hadiah-layers">
          <div className="hadiah-upper" />
          <div className="hadiah-lower">
            <p className="hadiah-description" data-testid="hadiah-description">
              {description}
            </p>
          </div>
          <IonButton
            fill="clear"
            className="hadiah-back"
            aria-label="Kembali"
            data-testid="hadiah-back"
            onClick={() => nav.back()}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
          <img className="hadiah-picture" data-testid="hadiah-picture" src={imageurl} alt="" />
          <div className="hadiah-title-card">
            <span className="hadiah-name" data-testid="hadiah-name">
              {name}
            </span>
            <span className="hadiah-price" data-testid="hadiah-price">
              {'           ' + pointcost + '  '}
            </span>
            <span className="hadiah-coin" />
          </div>
          <div className="hadiah-panel" data-testid="hadiah-panel">
            {allowed ? (
              <div className="hadiah-submit" data-testid="hadiah-submit" data-state={buttonState}>
                <FourStateButton
                  state={buttonState}
                  idleText="Redeem Hadiah"
                  onStart={() => setConfirming(true)}
                  onReset={() => setButtonState(ButtonState.idle)}
                />
              </div>
            ) : (
              ' '
            )}
          </div>
        </div>
        <Alert
          isOpen={confirming}
          backdropDismiss={false}
          header={'Redeem ' + name}
          message="Apakah anda yakin ? "
          cssClass="hadiah-confirm"
          htmlAttributes={{ 'data-testid': 'hadiah-confirm' }}
          buttons={[
            { text: 'Batal', role: 'cancel', htmlAttributes: { 'data-testid': 'hadiah-confirm-batal' } },
            { text: 'Ya', handler: redeemDialogYa, htmlAttributes: { 'data-testid': 'hadiah-confirm-ya' } },
          ]}
          onDidDismiss={() => setConfirming(false)}
        />
      </IonContent>
    </IonPage>
  );
}
