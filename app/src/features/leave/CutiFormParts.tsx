/*
 * Draws the fields and dialogs of the leave request form, none of which keeps React state of its
 * own. Values come in as props and taps go out through callbacks; CutiTambah turns these into
 * dispatches or range-picker calls and passes the new values back down. Both dialogs are therefore
 * opened and closed by props, and their dismiss callbacks keep the parent's state in step with
 * what is on screen.
 */
import { IonButton, IonDatetime, IonModal, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import type { Load } from '../../ui/use-load';
import { counterText } from './cuti-form';
import { daysBetween, FIRST_PICKER_DAY, lastPickerDay, type PickedRange } from './leave-dates';
import type { TipecutiModel } from './tipecuti-model';

export const TYPES_FAILED = 'Tipe cuti gagal dimuat.';

/**
 * Only undefined means "no error"; an empty string would still draw the empty box.
 */
export function FieldError({ text, testId }: { text: string | undefined; testId: string }) {
  if (text === undefined) return null;
  return (
    <div className="cuti-field-error" data-testid={testId}>
      {text}
    </div>
  );
}

/**
 * Reports single steps and checks no limits: whoever handles the callbacks decides whether a step
 * counts. The buttons' test ids are built from `testId`, so "cuti-bonus" gives "cuti-bonus-minus"
 * and "cuti-bonus-plus".
 */
export function Counter({
  days,
  testId,
  onMinus,
  onPlus,
}: {
  days: number;
  testId: string;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <div className="cuti-counter">
      <span className="cuti-counter-days" data-testid={testId} data-days={days}>
        {counterText(days)}
      </span>
      <IonButton
        size="small"
        className="cuti-counter-button"
        data-testid={testId + '-minus'}
        onClick={onMinus}
      >
        {' - '}
      </IonButton>
      <IonButton size="small" className="cuti-counter-button" data-testid={testId + '-plus'} onClick={onPlus}>
        {' + '}
      </IonButton>
    </div>
  );
}

/** The leave types once loaded; progress while loading, a retry after a failure. */
export function TipeSelect({
  types,
  chosen,
  onChoose,
}: {
  types: Load<TipecutiModel[]>;
  chosen: TipecutiModel | null;
  onChoose: (leaveType: TipecutiModel) => void;
}) {
  const typeList = types.data ?? [];
  // Options are keyed by list position, so the third type is "2". indexOf compares by identity:
  // `chosen` must be an object from this very list, as an equal copy gives "-1", which matches no
  // option.
  const selectedIndex = chosen === null ? undefined : String(typeList.indexOf(chosen));
  if (types.state === 'loading') return <IonSpinner name="crescent" data-testid="cuti-tipe-loading" />;
  if (types.state !== 'done') {
    return (
      <div className="cuti-field-error" data-testid="cuti-tipe-error">
        {TYPES_FAILED}{' '}
        <IonButton size="small" data-testid="cuti-tipe-retry" onClick={types.reload}>
          Coba lagi
        </IonButton>
      </div>
    );
  }
  return (
    <IonSelect
      data-testid="cuti-tipe"
      interface="popover"
      placeholder="Pilih tipe cuti"
      value={selectedIndex}
      onIonChange={(e) => {
        // The option value is turned back into a position: "2" picks typeList[2]. An undefined
        // value becomes NaN, finds no element and leaves the choice as it was.
        const picked = typeList[Number(e.detail.value)];
        if (picked !== undefined) onChoose(picked);
      }}
    >
      {typeList.map((t, i) => (
        <IonSelectOption key={i} value={String(i)}>
          {t.name ?? ''}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The calendar for the first and last day, open while a range is under way. */
export function RangePicker({
  picking,
  openedAt,
  onChange,
  onCancel,
  onOk,
}: {
  picking: PickedRange | null;
  openedAt: Date;
  onChange: (value: string | string[] | null | undefined) => void;
  onCancel: () => void;
  onOk: () => void;
}) {
  // With only a start picked, that day is passed as both ends, so a one-day range can be shown and
  // confirmed; OK stays disabled until there is a start. onDidDismiss fires after any closing,
  // including the one that follows OK, so onCancel must be harmless once the range is taken.
  return (
    <IonModal
      aria-label="Tanggal cuti"
      className="cuti-dialog cuti-range-dialog"
      data-testid="cuti-range-picker"
      isOpen={picking !== null}
      onDidDismiss={onCancel}
    >
      <div className="cuti-dialog-body">
        <IonDatetime
          data-testid="cuti-range-datetime"
          presentation="date"
          multiple
          locale="id-ID"
          min={FIRST_PICKER_DAY}
          max={lastPickerDay(openedAt)}
          value={picking === null ? [] : daysBetween(picking.start ?? '', picking.end ?? picking.start ?? '')}
          onIonChange={(e) => onChange(e.detail.value)}
        />
        <div className="cuti-dialog-actions">
          <IonButton fill="clear" data-testid="cuti-range-batal" onClick={onCancel}>
            Batal
          </IonButton>
          <IonButton fill="clear" data-testid="cuti-range-ok" disabled={!picking?.start} onClick={onOk}>
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export function ConfirmDialog({
  open,
  onClose,
  onYes,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Doesn't close the dialog by itself; the parent has to set `open` to false.
   */
  onYes: () => void;
}) {
  // A tap on the backdrop is ignored, so the question needs a button. onClose runs on "Batal" and
  // again once the dialog is gone, also after "Ya", so it must bear repeated calls and must not
  // undo a confirmation.
  return (
    <IonModal
      aria-label="Pengajuan Cuti"
      className="cuti-dialog"
      data-testid="cuti-confirm"
      isOpen={open}
      backdropDismiss={false}
      onDidDismiss={onClose}
    >
      <div className="cuti-dialog-body">
        <h2 className="cuti-dialog-title">Pengajuan Cuti</h2>
        <p className="cuti-dialog-text">Apakah anda yakin ? </p>
        <div className="cuti-dialog-actions">
          <IonButton fill="clear" data-testid="cuti-confirm-batal" onClick={onClose}>
            Batal
          </IonButton>
          <IonButton fill="clear" data-testid="cuti-confirm-ya" onClick={onYes}>
            Ya
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
