/*
 * Puts the attendance screen together from one hook and three modals. The hook owns the state and
 * drives the camera; the component derives from that state which modal is up and hands the user's
 * actions back as callbacks. The sheet and the confirmation follow the flow, while the position
 * dialog follows a coordinate kept apart from it, so opening that dialog does not move the flow.
 */
import { useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { RED } from '../../theme/colors';
import { ToolbarBack } from '../../ui/back';
import { choiceOf, confirmingCode, sheetOpen } from './attendance-flow';
import { AbsensiConfirm } from './AbsensiConfirm';
import { AbsensiSheet } from './AbsensiSheet';
import { AbsensiTitik } from './AbsensiTitik';
import { useAttendanceFlow } from './use-attendance-flow';
import './absensi-qr-code.css';

/** Material "pin drop": a map pin above a line. */
function PinDropIcon() {
  // Hidden from screen readers because the button around it carries the label.
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" fill={RED}>
      <path d="M18 8c0-3.31-2.69-6-6-6S6 4.69 6 8c0 4.5 6 11 6 11s6-6.5 6-11zm-8 0c0-1.1.9-2 2-2s2 .9 2 2-.9 2-2 2-2-.9-2-2zM5 20v2h14v-2H5z" />
    </svg>
  );
}

/** The QR attendance: the camera under a cut-out frame, and the sheet and dialogs of the flow. */
export function AbsensiQRCode() {
  // Still null while the first render runs. The hook reads it in an effect, when the camera div is
  // already in the page.
  const hostRef = useRef<HTMLDivElement | null>(null);
  const attendance = useAttendanceFlow(hostRef);
  const { flow } = attendance;
  // Both modals get the same choice, so they show the same terminal and check time. It is null
  // until a terminal is found to be in reach.
  const choice = choiceOf(flow);

  // The sheet stays open under the confirmation, since sheetOpen is true for both steps;
  // dismissing the dialog therefore leads back to the check types.
  return (
    <IonPage className="absensi-page" data-testid="absensi-qrcode" data-step={flow.step}>
      <IonHeader>
        <IonToolbar color="primary">
          <ToolbarBack testId="absensi-back" />
          <IonTitle>Absensi QR Code</IonTitle>
          <IonButtons slot="end" className="absensi-pin-slot">
            <IonButton aria-label="Titik" data-testid="absensi-pin" onClick={attendance.showCoordinate}>
              <PinDropIcon />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="absensi-camera" scrollY={false}>
        <div className="absensi-camera-host" ref={hostRef} data-testid="absensi-camera" />
        <div className="absensi-overlay" aria-hidden="true">
          <div className="absensi-cutout">
            <span className="absensi-corner tl" />
            <span className="absensi-corner tr" />
            <span className="absensi-corner bl" />
            <span className="absensi-corner br" />
          </div>
        </div>
        <AbsensiSheet
          choice={choice}
          isOpen={sheetOpen(flow)}
          onChoose={attendance.chooseType}
          onDismissed={attendance.sheetDismissed}
        />
        <AbsensiConfirm
          name={attendance.name}
          choice={choice}
          code={confirmingCode(flow)}
          onBatal={attendance.batal}
          onSimpan={attendance.simpan}
          onDismissed={attendance.confirmDismissed}
        />
        <AbsensiTitik coordinate={attendance.coordinate} onClose={attendance.closeCoordinate} />
      </IonContent>
    </IonPage>
  );
}
