/**
 * The leave request form: type, regular and bonus days, date range and reason, confirmed in a dialog
 * and sent to cutiTambah.php; a stored request is announced to the approver by a push message.
 *
 * Test hooks (data-testid):
 *   cuti-tambah                  the page (data-approvers = recipients looked up so far)
 *   cuti-sisa-tahunan, cuti-sisa-bonus   the balances row
 *   cuti-nip, cuti-nama          the read-only fields (Ionic inputs)
 *   cuti-tipe                    the type drop-down; cuti-tipe-loading, cuti-tipe-error, cuti-tipe-retry
 *   cuti-regular, cuti-regular-minus, cuti-regular-plus   the regular-day counter
 *   cuti-bonus, cuti-bonus-minus, cuti-bonus-plus         the bonus-day counter
 *   cuti-tanggal                 the date-range field; cuti-tanggal-error its message
 *   cuti-range-picker            the picker dialog; cuti-range-datetime, cuti-range-batal, cuti-range-ok
 *   cuti-deskripsi, cuti-deskripsi-error
 *   cuti-submit                  around the four-state button (data-state)
 *   cuti-zero-dialog (button cuti-zero-ok), cuti-confirm (buttons cuti-confirm-batal, cuti-confirm-ya)
 */
import { IonContent, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { Alert } from '../../ui/alert';
import { BackHeader } from '../../ui/back';
import { FourStateButton } from '../../ui/four-state-button';
import { FORM_MESSAGES } from './cuti-form';
import { ConfirmDialog, Counter, FieldError, RangePicker, TipeSelect } from './CutiFormParts';
import type { EmployeeLeaveModel } from './employee-leave-model';
import { isoDay, rangeFieldText } from './leave-dates';
import { useCutiTambah } from './use-cuti-tambah';
import { useRangePicker } from './use-range-picker';
import './leave.css';

/** The longest reason the backend stores. */
const DESCRIPTION_MAX = 500;

export function CutiTambah({ employee }: { employee: EmployeeLeaveModel }) {
  const { openedAt, form, dispatch, nipField, nameField, types, approverCount, confirm } =
    useCutiTambah(employee);
  const range = useRangePicker((start, end) => dispatch({ kind: 'range', start, end }));

  return (
    <IonPage className="cuti-page" data-testid="cuti-tambah" data-approvers={approverCount}>
      <BackHeader backTestId="cuti-tambah-back" />
      <IonContent>
        <form className="cuti-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <h1 className="cuti-heading">Pengajuan Cuti</h1>
          <div className="cuti-balances">
            <span data-testid="cuti-sisa-tahunan">
              {'Sisa Cuti Tahunan ' + (employee.annualleave ?? '-')}
            </span>
            <span data-testid="cuti-sisa-bonus">{'Sisa Cuti Bonus ' + (employee.grandleave ?? '-')}</span>
          </div>
          <IonInput
            data-testid="cuti-nip"
            label="Nomor Induk Karyawan"
            labelPlacement="floating"
            readonly
            value={nipField}
          />
          <IonInput
            data-testid="cuti-nama"
            label="Nama Karyawan"
            labelPlacement="floating"
            readonly
            value={nameField}
          />

          <div className="cuti-label">Tipe Cuti </div>
          <TipeSelect
            types={types}
            chosen={form.type}
            onChoose={(leaveType) => dispatch({ kind: 'select', leaveType })}
          />

          <div className="cuti-label">Cuti yang digunakan </div>
          <Counter
            days={form.regular}
            testId="cuti-regular"
            onMinus={() => dispatch({ kind: 'regular', step: -1 })}
            onPlus={() => dispatch({ kind: 'regular', step: 1 })}
          />
          <div className="cuti-label">Cuti Bonus yang digunakan </div>
          <Counter
            days={form.bonus}
            testId="cuti-bonus"
            onMinus={() => dispatch({ kind: 'bonus', step: -1, balance: employee.grandleave })}
            onPlus={() => dispatch({ kind: 'bonus', step: 1, balance: employee.grandleave })}
          />

          <IonInput
            data-testid="cuti-tanggal"
            label="Tanggal cuti"
            labelPlacement="floating"
            placeholder="Input tanggal mulai dan berakhirnya cuti"
            readonly
            value={rangeFieldText(form.start, form.end)}
            onClick={() => range.showPicking({ start: isoDay(form.start), end: isoDay(form.end) })}
          />
          <FieldError text={form.errors.range} testId="cuti-tanggal-error" />

          <IonTextarea
            data-testid="cuti-deskripsi"
            label="Deskripsi"
            labelPlacement="floating"
            rows={4}
            maxlength={DESCRIPTION_MAX}
            // The limit is shown, so that text cut at it is not lost unseen.
            counter
            value={form.description}
            onIonInput={(e) => dispatch({ kind: 'description', text: e.detail.value ?? '' })}
          />
          <FieldError text={form.errors.description} testId="cuti-deskripsi-error" />

          <div className="cuti-submit" data-testid="cuti-submit" data-state={form.button}>
            <FourStateButton
              state={form.button}
              idleText="Simpan"
              onStart={() => dispatch({ kind: 'check' })}
              onReset={() => dispatch({ kind: 'reset' })}
            />
          </div>
        </form>

        <RangePicker
          picking={range.picking}
          openedAt={openedAt}
          onChange={range.onPickerChange}
          onCancel={() => range.showPicking(null)}
          onOk={range.pickRange}
        />

        <Alert
          isOpen={form.dialog === 'zero'}
          message={FORM_MESSAGES.zeroDays}
          cssClass="cuti-zero-dialog"
          htmlAttributes={{ 'data-testid': 'cuti-zero-dialog' }}
          buttons={[{ text: 'Ok', htmlAttributes: { 'data-testid': 'cuti-zero-ok' } }]}
          onDidDismiss={() => dispatch({ kind: 'closeDialog' })}
        />

        <ConfirmDialog
          open={form.dialog === 'confirm'}
          onClose={() => dispatch({ kind: 'closeDialog' })}
          onYes={confirm}
        />
      </IonContent>
    </IonPage>
  );
}
