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
import { failureText } from '../../api/failure';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonInput,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import type { SingleModel } from '../../models/single-model';
import { sendQuietly } from '../../push/messaging';
import { SessionStore } from '../../session/store';
import { BackHeader } from '../../ui/back';
import { FourStateButton } from '../../ui/four-state-button';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive, useLoad } from '../../ui/use-load';
import { cutiTambah, getApprovalToken, getTipeCuti } from './api';
import { leavePushTitle } from './cuti-card';
import { counterText, cutiFormReducer, FORM_MESSAGES, initialCutiForm, requestPushBody } from './cuti-form';
import type { EmployeeLeaveModel } from './employee-leave-model';
import {
  dayOf,
  daysBetween,
  FIRST_PICKER_DAY,
  isoDay,
  lastPickerDay,
  leaveDateWire,
  rangeFieldText,
  tapDay,
  tappedDay,
  type PickedRange,
} from './leave-dates';
import { Alert } from '../../ui/alert';
import './leave.css';

export const TYPES_FAILED = 'Tipe cuti gagal dimuat.';
/** The longest reason the backend stores. */
const DESCRIPTION_MAX = 500;

interface Pref {
  name: string | null;
  employeeid: string | null;
  nip: string | null;
}

function FieldError({ text, testId }: { text: string | undefined; testId: string }) {
  if (text === undefined) return null;
  return (
    <div className="cuti-field-error" data-testid={testId}>
      {text}
    </div>
  );
}

function Counter({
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

export function CutiTambah({ employee }: { employee: EmployeeLeaveModel }) {
  const nav = useNav();
  const alive = useAlive();
  const [openedAt] = useState(() => new Date());
  const [form, dispatch] = useReducer(cutiFormReducer, openedAt, initialCutiForm);
  // setup: the read-only fields show the balance record's texts.
  const nipField = employee.nip ?? '';
  const nameField = employee.name ?? '';
  const pref = useRef<Pref>({ name: null, employeeid: null, nip: null });
  // The approver's recipients: loaded once per visit, never cleared.
  const tokens = useRef<SingleModel[]>([]);
  const headToken = useRef<Promise<void>>(Promise.resolve());
  const [approverCount, setApproverCount] = useState(0);
  const [picking, setPicking] = useState<PickedRange | null>(null);
  // "Ya" pressed twice before the dialog closed still sends one request.
  const sent = useRef(false);

  const fetchCuti = useCallback((signal: AbortSignal) => getTipeCuti(signal), []);
  const types = useLoad(fetchCuti, []);

  useEffect(() => {
    const abort = new AbortController();
    const getHeadToken = (employeeid: string | null) =>
      getApprovalToken(employeeid, (m) => {
        tokens.current.push(m);
        if (!abort.signal.aborted) setApproverCount(tokens.current.length);
      }).catch((e: unknown) => console.debug('Leave: approver lookup failed', e));
    const getPref = async () => {
      const store = await SessionStore.open();
      pref.current = {
        name: store.getString('name'),
        employeeid: store.getString('employeeid'),
        nip: store.getString('nip'),
      };
      await getHeadToken(pref.current.employeeid);
    };
    headToken.current = getPref();
    return () => abort.abort();
  }, []);

  const submit = async () => {
    const type = form.type;
    const saved = { nip: nipField, name: nameField, start: form.start, end: form.end };
    let answer;
    try {
      answer = await cutiTambah({
        employeeid: pref.current.employeeid,
        nip: saved.nip,
        name: saved.name,
        leavetypeid: type?.leavetypeid,
        totaldays: String(form.regular),
        grandleave: String(form.bonus),
        startdate: leaveDateWire(saved.start),
        finishdate: leaveDateWire(saved.end),
        description: form.description,
      });
    } catch (e) {
      if (!alive()) return;
      dispatch({ kind: 'saved', ok: false });
      showMessage(failureText(e, FORM_MESSAGES.sendFailed));
      return;
    }
    const ok = answer.value === 1;
    if (alive()) {
      dispatch({ kind: 'saved', ok });
      if (ok) nav.closeTwo();
    }
    showMessage(answer.message);
    if (!ok) return;
    // Only a stored request is announced, once the approver's recipient is known.
    await headToken.current;
    const [only, ...others] = tokens.current;
    if (only !== undefined && others.length === 0) {
      await sendQuietly(
        requestPushBody(saved.start, saved.end),
        only.value,
        leavePushTitle(saved.name),
        'Leave',
      );
    }
  };

  // The range under way, the days the calendar was last given and the days it last reported: a tap is
  // read against both, so two quick taps before a redraw are still told apart.
  const pickingNow = useRef<PickedRange | null>(null);
  const givenDays = useRef<string[]>([]);
  const reportedDays = useRef<string[]>([]);
  const showPicking = (range: PickedRange | null) => {
    pickingNow.current = range;
    givenDays.current = range === null ? [] : daysBetween(range.start ?? '', range.end ?? range.start ?? '');
    reportedDays.current = givenDays.current;
    setPicking(range);
  };

  const onPickerChange = (value: string | string[] | null | undefined) => {
    const range = pickingNow.current;
    if (range === null) return;
    const after = (value === null || value === undefined ? [] : Array.isArray(value) ? value : [value]).map(
      (v) => v.slice(0, 10),
    );
    const known = [...new Set([...givenDays.current, ...reportedDays.current])];
    const day = tappedDay(known, after) ?? tappedDay(givenDays.current, after);
    reportedDays.current = after;
    if (day !== null) {
      const next = tapDay(range, day);
      const keep = reportedDays.current;
      showPicking(next);
      reportedDays.current = keep;
    }
  };

  const pickRange = () => {
    const range = pickingNow.current;
    const start = range?.start ? dayOf(range.start) : null;
    const end = range?.end ? dayOf(range.end) : start;
    showPicking(null);
    if (start !== null && end !== null) dispatch({ kind: 'range', start, end });
  };

  const typeList = types.data ?? [];
  const selectedIndex = form.type === null ? undefined : String(typeList.indexOf(form.type));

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
          {types.state === 'done' ? (
            <IonSelect
              data-testid="cuti-tipe"
              interface="popover"
              placeholder="Pilih tipe cuti"
              value={selectedIndex}
              onIonChange={(e) => {
                const chosen = typeList[Number(e.detail.value)];
                if (chosen !== undefined) dispatch({ kind: 'select', leaveType: chosen });
              }}
            >
              {typeList.map((t, i) => (
                <IonSelectOption key={i} value={String(i)}>
                  {t.name ?? ''}
                </IonSelectOption>
              ))}
            </IonSelect>
          ) : types.state === 'loading' ? (
            <IonSpinner name="crescent" data-testid="cuti-tipe-loading" />
          ) : (
            <div className="cuti-field-error" data-testid="cuti-tipe-error">
              {TYPES_FAILED}{' '}
              <IonButton size="small" data-testid="cuti-tipe-retry" onClick={types.reload}>
                Coba lagi
              </IonButton>
            </div>
          )}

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
            onClick={() => showPicking({ start: isoDay(form.start), end: isoDay(form.end) })}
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

        <IonModal
          aria-label="Tanggal cuti"
          className="cuti-dialog cuti-range-dialog"
          data-testid="cuti-range-picker"
          isOpen={picking !== null}
          onDidDismiss={() => showPicking(null)}
        >
          <div className="cuti-dialog-body">
            <IonDatetime
              data-testid="cuti-range-datetime"
              presentation="date"
              multiple
              locale="id-ID"
              min={FIRST_PICKER_DAY}
              max={lastPickerDay(openedAt)}
              value={
                picking === null ? [] : daysBetween(picking.start ?? '', picking.end ?? picking.start ?? '')
              }
              onIonChange={(e) => onPickerChange(e.detail.value)}
            />
            <div className="cuti-dialog-actions">
              <IonButton fill="clear" data-testid="cuti-range-batal" onClick={() => showPicking(null)}>
                Batal
              </IonButton>
              <IonButton
                fill="clear"
                data-testid="cuti-range-ok"
                disabled={!picking?.start}
                onClick={pickRange}
              >
                OK
              </IonButton>
            </div>
          </div>
        </IonModal>

        <Alert
          isOpen={form.dialog === 'zero'}
          message={FORM_MESSAGES.zeroDays}
          cssClass="cuti-zero-dialog"
          htmlAttributes={{ 'data-testid': 'cuti-zero-dialog' }}
          buttons={[{ text: 'Ok', htmlAttributes: { 'data-testid': 'cuti-zero-ok' } }]}
          onDidDismiss={() => dispatch({ kind: 'closeDialog' })}
        />

        <IonModal
          aria-label="Pengajuan Cuti"
          className="cuti-dialog"
          data-testid="cuti-confirm"
          isOpen={form.dialog === 'confirm'}
          backdropDismiss={false}
          onDidDismiss={() => dispatch({ kind: 'closeDialog' })}
        >
          <div className="cuti-dialog-body">
            <h2 className="cuti-dialog-title">Pengajuan Cuti</h2>
            <p className="cuti-dialog-text">Apakah anda yakin ? </p>
            <div className="cuti-dialog-actions">
              <IonButton
                fill="clear"
                data-testid="cuti-confirm-batal"
                onClick={() => dispatch({ kind: 'closeDialog' })}
              >
                Batal
              </IonButton>
              <IonButton
                fill="clear"
                data-testid="cuti-confirm-ya"
                onClick={() => {
                  if (sent.current) return;
                  sent.current = true;
                  dispatch({ kind: 'confirm' });
                  void submit().finally(() => {
                    sent.current = false;
                  });
                }}
              >
                Ya
              </IonButton>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
