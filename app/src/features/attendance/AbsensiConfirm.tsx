/*
 * Renders one modal from its props and keeps no state of its own. The caller opens it by passing a
 * check type code and closes it by passing null; the buttons only report the press, so nothing
 * closes until the caller's state changes. The date and time shown come from the stored choice,
 * not from the clock, so they match what is sent later.
 */
import { IonButton, IonModal } from '@ionic/react';
import { business, calendar, fingerPrint, time } from 'ionicons/icons';
import type { Choice } from './attendance-flow';
import { AbsensiField } from './AbsensiField';
import { checkTypeLabel } from './check-types';
import { checkDateText, checkTimeText } from './date-text';

/** "Konfirmasi absensi": the chosen check type for the signed-in employee, "Batal" or "Simpan". */
export function AbsensiConfirm({
  name,
  choice,
  code,
  onBatal,
  onSimpan,
  onDismissed,
}: {
  /**
   * Null until the session has been read; the name line is then empty.
   */
  name: string | null;
  choice: Choice | null;
  /** The check type to confirm; the dialog is up while it is not null. */
  code: number | null;
  onBatal: () => void;
  onSimpan: () => void;
  /**
   * Runs after every close, including the one that follows when "Batal" or "Simpan" turns the code
   * into null, so the receiver has to tolerate a late call.
   */
  onDismissed: () => void;
}) {
  // Without a choice both texts stay empty. A check time of 17 May 2023, 08:05:09 gives
  // "Wednesday, 17 May 2023" here and "08:05:09" below.
  const checkDate = choice ? checkDateText(choice.checkTime) : '';
  const checkTime = choice ? checkTimeText(choice.checkTime) : '';
  return (
    <IonModal
      aria-label="Konfirmasi absensi"
      className="absensi-dialog"
      data-testid="absensi-confirm"
      isOpen={code !== null}
      onDidDismiss={onDismissed}
    >
      <div className="absensi-dialog-body">
        <h2 className="absensi-dialog-title">Konfirmasi absensi</h2>
        <p className="absensi-dialog-name" data-testid="absensi-confirm-name">
          <b>{name ?? ''}</b>
        </p>
        <AbsensiField
          icon={business}
          label="Workarea"
          value={choice?.terminal.terminalName ?? ''}
          testId="absensi-confirm-workarea"
        />
        <AbsensiField icon={calendar} label="Check Date" value={checkDate} testId="absensi-confirm-date" />
        <AbsensiField icon={time} label="Check Time" value={checkTime} testId="absensi-confirm-time" />
        <AbsensiField
          icon={fingerPrint}
          label="Finger Print"
          value={checkTypeLabel(code ?? -1)}
          testId="absensi-confirm-type"
        />
        <p className="absensi-dialog-question">
          <b>Apakah anda yakin ?</b>
        </p>
        <div className="absensi-dialog-actions">
          <IonButton fill="clear" data-testid="absensi-confirm-batal" onClick={onBatal}>
            Batal
          </IonButton>
          <IonButton fill="clear" data-testid="absensi-confirm-simpan" onClick={onSimpan}>
            Simpan
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
