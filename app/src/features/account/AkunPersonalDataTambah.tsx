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
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BackHeader } from '../../ui/back';
import { FourStateButton } from '../../ui/four-state-button';
import {
  BLOODTYPE_OPTIONS,
  MARRIED_OPTIONS,
  RELIGION_OPTIONS,
  SEX_OPTIONS,
  type ChoiceField,
  type TextField,
} from './personal-data-form';
import type { AkunPersonalDataTambahArgs } from './personal-data-routes';
import { Choice, DobPicker, DobRow, fixed, LookupNotice, TextInput } from './PersonalDataFields';
import { usePersonalDataForm } from './use-personal-data-form';
import './personal-data.css';

/**
 * The four fixed lists are converted once at module level, so each render passes the same arrays.
 * Cities and education are not here because their options come from lookups held in the form
 * state.
 */
const SEX = fixed(SEX_OPTIONS);
const RELIGION = fixed(RELIGION_OPTIONS);
const BLOODTYPE = fixed(BLOODTYPE_OPTIONS);
const MARRIED = fixed(MARRIED_OPTIONS);

/**
 * The screen wires fields to the form hook: values are read from form, and edits go back as
 * dispatched actions. The record passed in by the route is handed to the hook, which supplies the
 * state for the fields.
 */
export function AkunPersonalDataTambah({ record }: AkunPersonalDataTambahArgs) {
  // The button does not submit the HTML form. Its start calls check, its look follows form.button,
  // and its reset is dispatched as buttonReset, so the button state also lives in the form.
  const { form, dispatch, retry, check } = usePersonalDataForm(record);
  // Kept apart from the form because opening or closing the picker changes no data. Dates are
  // dispatched while the picker is open, so closing it neither confirms nor discards anything.
  const [pickerOpen, setPickerOpen] = useState(false);

  // The field name travels with the value, so one handler serves every text field. For example,
  // typing 123 in the zip field dispatches type "text", field "zip", value "123".
  const onText = (field: TextField, value: string) => dispatch({ type: 'text', field, value });
  // Choice calls this only for a real entry, so the "nothing chosen" marker never reaches the form
  // state.
  const choose = (field: ChoiceField, value: string) => dispatch({ type: 'choice', field, value });
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each render, and React would remount the input and lose the focus while typing.
  // The disabled flag is set for nip and name, which are displayed but cannot be edited here.
  const textField = (field: TextField, label: string, disabled = false) => (
    <TextInput field={field} label={label} value={form.texts[field]} disabled={disabled} onText={onText} />
  );
  // The three city choices hold separate values but share form.cities.options. That is why the
  // cities notice appears once, below the first of them, and one retry serves all three. Until the
  // options arrive, a held city has no matching entry and its list shows blank; it appears once
  // the options contain it, without any action by the user.
  const { choices } = form;

  // preventDefault keeps the Enter key from submitting the form and reloading the page, and
  // noValidate turns off the browser's own validation messages. DobRow and DobPicker both read
  // form.dob, so a date dispatched by the picker shows in the row behind it.
  return (
    <IonPage className="personal-data-page" data-testid="akun-personal-data-tambah">
      <BackHeader backTestId="pd-back" />
      <IonContent>
        <form className="pd-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {textField('nip', 'Nomor Induk Karyawan', true)}
          {textField('name', 'Nama Karyawan', true)}
          <Choice
            field="sex"
            caption="Jenis Kelamin"
            label="Jenis Kelamin"
            held={choices.sex}
            entries={SEX}
            hint="Jenis Kelamin"
            onChoose={choose}
          />
          <Choice
            field="placeofbirth"
            caption="Kota Kelahiran "
            label="Kota Kelahiran"
            held={choices.placeofbirth}
            entries={form.cities.options}
            onChoose={choose}
          />
          <LookupNotice name="cities" lookup={form.cities} onRetry={() => retry('cities')} />
          <Choice
            field="educationid"
            caption="Pendidikan Terakhir"
            label="Pendidikan Terakhir"
            held={choices.educationid}
            entries={form.education.options}
            onChoose={choose}
          />
          <LookupNotice name="education" lookup={form.education} onRetry={() => retry('education')} />
          <Choice
            field="religion"
            caption="Agama"
            label="Agama"
            held={choices.religion}
            entries={RELIGION}
            hint="Input Agama"
            onChoose={choose}
          />
          <DobRow dob={form.dob} onOpen={() => setPickerOpen(true)} />
          <Choice
            field="bloodtype"
            label="Golongan Darah"
            held={choices.bloodtype}
            entries={BLOODTYPE}
            hint="Input Golongan Darah"
            onChoose={choose}
          />
          <Choice
            field="married"
            caption="Status Pernikahan"
            label="Status Pernikahan"
            held={choices.married}
            entries={MARRIED}
            hint="Input Status Pernikahan"
            onChoose={choose}
          />
          {textField('address', 'Alamat Sesuai Identitas')}
          <Choice
            field="city"
            caption="Kota Sesuai Identitas "
            label="Kota Sesuai Identitas"
            held={choices.city}
            entries={form.cities.options}
            onChoose={choose}
          />
          {textField('zip', 'Kode Pos Sesuai Identitas')}
          {textField('addresspresent', 'Alamat Tempat Tinggal')}
          <Choice
            field="citypresent"
            caption="Kota Tempat Tinggal "
            label="Kota Tempat Tinggal"
            held={choices.citypresent}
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

        <DobPicker
          open={pickerOpen}
          dob={form.dob}
          onDate={(date) => dispatch({ type: 'dob', date })}
          onClose={() => setPickerOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}
