/**
 * The form through which an employee asks for a change of their personal data, pre-filled from the
 * record of the view. A request the server takes closes the form and the view.
 *
 * Test hooks (data-testid):
 *   akun-personal-data-tambah      the page
 *   pd-<field>                     text fields (Ionic inputs: nip, name, address, zip, addresspresent,
 *                                  zippresent, telp, mobile1) and choices (native selects: sex,
 *                                  placeofbirth, educationid, religion, bloodtype, married, city, citypresent)
 *   pd-dob-text                    the held date of birth; pd-dob-button opens pd-dob-picker (ion-datetime)
 *                                  inside pd-dob-modal, closed by pd-dob-close
 *   pd-lookup-failed-<cities|education>  a failed lookup, with its -retry button
 *   pd-submit                      around the four-state button (data-state)
 */
import { failureText } from '../../api/failure';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { SessionStore } from '../../session/store';
import { FourStateButton } from '../../ui/four-state-button';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useAlive } from '../../ui/use-load';
import { akunPersonalDataTambah, getCity, getEducation, type LookupOption } from './personal-data-api';
import {
  BLOODTYPE_OPTIONS,
  DOB_MAX,
  DOB_MIN,
  dobDisplay,
  initialFormState,
  isoDate,
  LOOKUP_FAILED_MESSAGE,
  MARRIED_OPTIONS,
  personalDataFormReducer,
  pickedDate,
  RELIGION_OPTIONS,
  SEND_FAILED_MESSAGE,
  SEX_OPTIONS,
  shownChoice,
  submissionOf,
  type ChoiceField,
  type LookupName,
  type LookupState,
  type TextField,
} from './personal-data-form';
import type { AkunPersonalDataTambahArgs } from './personal-data-routes';
import './personal-data.css';

// The value of the "nothing chosen" entry; no real entry can have it (the blood types include "").
const NONE = '\u0000';

interface ChoiceProps {
  field: ChoiceField;
  held: string;
  entries: readonly LookupOption[];
  hint?: string;
  /** What a screen reader announces: the caption above the list. */
  label: string;
  onChoose: (field: ChoiceField, value: string) => void;
}

/** A drop-down list: shows the held entry, or the hint (or nothing) when the list has no such entry. */
function Choice({ field, held, entries, hint, label, onChoose }: ChoiceProps) {
  const shown = shownChoice(
    held,
    entries.map((e) => e.value),
  );
  return (
    <select
      className="pd-choice"
      data-testid={`pd-${field}`}
      aria-label={label}
      value={shown ?? NONE}
      onChange={(e) => {
        if (e.target.value !== NONE) onChoose(field, e.target.value);
      }}
    >
      {shown === null && (
        <option value={NONE} disabled hidden>
          {hint ?? ''}
        </option>
      )}
      {entries.map((e) => (
        <option key={e.value} value={e.value}>
          {e.label}
        </option>
      ))}
    </select>
  );
}

const fixed = (list: readonly string[]): LookupOption[] => list.map((v) => ({ label: v, value: v }));
const SEX = fixed(SEX_OPTIONS);
const RELIGION = fixed(RELIGION_OPTIONS);
const BLOODTYPE = fixed(BLOODTYPE_OPTIONS);
const MARRIED = fixed(MARRIED_OPTIONS);

function LookupNotice({
  name,
  lookup,
  onRetry,
}: {
  name: LookupName;
  lookup: LookupState;
  onRetry: () => void;
}) {
  if (lookup.state === 'loading') return <div className="pd-lookup-note">Memuat daftar ...</div>;
  if (lookup.state === 'done') return null;
  return (
    <div className="pd-lookup-note pd-lookup-failed" data-testid={`pd-lookup-failed-${name}`} role="alert">
      {LOOKUP_FAILED_MESSAGE[name]}{' '}
      <button type="button" data-testid={`pd-lookup-failed-${name}-retry`} onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

export function AkunPersonalDataTambah({ record }: AkunPersonalDataTambahArgs) {
  const nav = useNav();
  const alive = useAlive();
  const [form, dispatch] = useReducer(personalDataFormReducer, record, (r) =>
    initialFormState(r, new Date()),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const employeeid = useRef<string | null>(null);
  const sending = useRef(false);

  const lookup = useCallback((name: LookupName, signal: AbortSignal) => {
    dispatch({ type: 'lookupStart', lookup: name });
    (name === 'cities' ? getCity(signal) : getEducation(signal)).then(
      (options) => {
        if (!signal.aborted) dispatch({ type: 'lookupDone', lookup: name, options });
      },
      (e: unknown) => {
        if (signal.aborted) return;
        console.debug('Personal data form: lookup failed', name, e);
        dispatch({ type: 'lookupFailed', lookup: name });
      },
    );
  }, []);

  // Lookups started again by a retry are dropped when the form closes, like the first ones.
  const closed = useRef(new AbortController());
  useEffect(() => {
    const abort = new AbortController();
    closed.current = abort;
    // getPref: the session's identifier goes out with the request.
    void SessionStore.open().then((store) => {
      employeeid.current = store.getString('employeeid');
    });
    lookup('cities', abort.signal);
    lookup('education', abort.signal);
    return () => abort.abort();
  }, [lookup]);

  const setText = (field: TextField) => (e: CustomEvent<{ value?: string | null }>) =>
    dispatch({ type: 'text', field, value: e.detail.value ?? '' });
  const choose = (field: ChoiceField, value: string) => dispatch({ type: 'choice', field, value });

  const submit = async () => {
    const store = await SessionStore.open();
    const values = submissionOf(form, employeeid.current ?? store.getString('employeeid'));
    let answer;
    try {
      answer = await akunPersonalDataTambah(values);
    } catch (e) {
      sending.current = false;
      if (!alive()) return;
      dispatch({ type: 'submitDone', accepted: false });
      showMessage(failureText(e, SEND_FAILED_MESSAGE));
      return;
    }
    sending.current = false;
    if (!alive()) return;
    if (answer.value === 1) {
      dispatch({ type: 'submitDone', accepted: true });
      nav.closeTwo();
    } else {
      dispatch({ type: 'submitDone', accepted: false });
    }
    showMessage(answer.message);
  };

  // check: no field has a rule of its own; the server checks the values and answers with its message.
  const check = () => {
    if (sending.current) return;
    sending.current = true;
    dispatch({ type: 'submitStart' });
    void submit();
  };

  const textField = (field: TextField, label: string, disabled = false) => (
    <IonInput
      className="pd-text"
      data-testid={`pd-${field}`}
      label={label}
      labelPlacement="floating"
      value={form.texts[field]}
      disabled={disabled}
      onIonInput={setText(field)}
    />
  );
  const caption = (text: string) => <div className="pd-caption">{text}</div>;
  const abortLookups = () => closed.current.signal;

  return (
    <IonPage className="personal-data-page" data-testid="akun-personal-data-tambah">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" data-testid="pd-back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="pd-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {textField('nip', 'Nomor Induk Karyawan', true)}
          {textField('name', 'Nama Karyawan', true)}
          {caption('Jenis Kelamin')}
          <Choice
            field="sex"
            label="Jenis Kelamin"
            held={form.choices.sex}
            entries={SEX}
            hint="Jenis Kelamin"
            onChoose={choose}
          />
          {caption('Kota Kelahiran ')}
          <Choice
            field="placeofbirth"
            label="Kota Kelahiran"
            held={form.choices.placeofbirth}
            entries={form.cities.options}
            onChoose={choose}
          />
          <LookupNotice name="cities" lookup={form.cities} onRetry={() => lookup('cities', abortLookups())} />
          {caption('Pendidikan Terakhir')}
          <Choice
            field="educationid"
            label="Pendidikan Terakhir"
            held={form.choices.educationid}
            entries={form.education.options}
            onChoose={choose}
          />
          <LookupNotice
            name="education"
            lookup={form.education}
            onRetry={() => lookup('education', abortLookups())}
          />
          {caption('Agama')}
          <Choice
            field="religion"
            label="Agama"
            held={form.choices.religion}
            entries={RELIGION}
            hint="Input Agama"
            onChoose={choose}
          />
          <div className="pd-dob-row">
            <span className="pd-dob-label">Tanggal Lahir</span>
            <span className="pd-dob-text" data-testid="pd-dob-text">
              {dobDisplay(form.dob)}
            </span>
            <IonButton
              fill="clear"
              className="pd-dob-button"
              aria-label="Pilih tanggal lahir"
              data-testid="pd-dob-button"
              onClick={() => setPickerOpen(true)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={calendar} />
            </IonButton>
          </div>
          <Choice
            field="bloodtype"
            label="Golongan Darah"
            held={form.choices.bloodtype}
            entries={BLOODTYPE}
            hint="Input Golongan Darah"
            onChoose={choose}
          />
          {caption('Status Pernikahan')}
          <Choice
            field="married"
            label="Status Pernikahan"
            held={form.choices.married}
            entries={MARRIED}
            hint="Input Status Pernikahan"
            onChoose={choose}
          />
          {textField('address', 'Alamat Sesuai Identitas')}
          {caption('Kota Sesuai Identitas ')}
          <Choice
            field="city"
            label="Kota Sesuai Identitas"
            held={form.choices.city}
            entries={form.cities.options}
            onChoose={choose}
          />
          {textField('zip', 'Kode Pos Sesuai Identitas')}
          {textField('addresspresent', 'Alamat Tempat Tinggal')}
          {caption('Kota Tempat Tinggal ')}
          <Choice
            field="citypresent"
            label="Kota Tempat Tinggal"
            held={form.choices.citypresent}
            entries={form.cities.options}
            onChoose={choose}
          />
          {textField('zippresent', 'Kode Pos Tempat Tinggal')}
          {textField('telp', 'No. Telp')}
          {textField('mobile1', 'No. HP')}
          <div className="pd-gap" />
          <div className="pd-submit" data-testid="pd-submit" data-state={form.button}>
            <FourStateButton
              state={form.button}
              idleText="Simpan"
              onStart={check}
              onReset={() => dispatch({ type: 'buttonReset' })}
            />
          </div>
        </form>

        <IonModal
          aria-label="Tanggal lahir"
          className="pd-dob-modal"
          data-testid="pd-dob-modal"
          isOpen={pickerOpen}
          onDidDismiss={() => setPickerOpen(false)}
        >
          <div className="pd-dob-sheet">
            {/* Without confirm buttons every turn of a wheel is the held date at once. */}
            <IonDatetime
              data-testid="pd-dob-picker"
              presentation="date"
              preferWheel
              locale="id-ID"
              min={DOB_MIN}
              max={DOB_MAX}
              value={isoDate(form.dob)}
              onIonChange={(e) => {
                const value = e.detail.value;
                const date = typeof value === 'string' ? pickedDate(value) : null;
                if (date !== null) dispatch({ type: 'dob', date });
              }}
            />
            <IonButton expand="block" data-testid="pd-dob-close" onClick={() => setPickerOpen(false)}>
              Selesai
            </IonButton>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
