/*
 * Turns one decoded JSON object into an immutable record of nullable texts, and that record into
 * labelled rows for display. The static reader checks the keys one after another and builds the
 * record only once all have passed, so a bad value leaves no half-filled record. The form fills
 * its state from the same record by field name, while the row table picks a field for each label.
 * Absent values stay null in the record and become empty text only when the rows are made.
 */
import { readTextOrNull, type JsonObject } from '../../api/decode';

/**
 * The personal data of one employee as the company holds it. Every value is text or absent; the view shows
 * the names (keys ending in txt) and display dates, the form works with the ids and the machine date "dob".
 */
export class PersonalDataModel {
  /**
   * The parameters are positional and share one type, so two swapped arguments still compile; keep
   * this order in step with the call in `fromJson`. The form looks fields up by these names
   * through its field lists.
   */
  constructor(
    readonly nip: string | null,
    readonly name: string | null,
    readonly sex: string | null,
    readonly placeofbirth: string | null,
    readonly dob: string | null,
    readonly educationid: string | null,
    readonly religion: string | null,
    readonly bloodtype: string | null,
    readonly idnumber: string | null,
    readonly married: string | null,
    readonly npwp: string | null,
    readonly address: string | null,
    readonly city: string | null,
    readonly zip: string | null,
    readonly addresspresent: string | null,
    readonly citypresent: string | null,
    readonly zippresent: string | null,
    readonly telp: string | null,
    readonly mobile1: string | null,
    readonly placeofbirthtxt: string | null,
    readonly educationtxt: string | null,
    readonly employeestatustxt: string | null,
    readonly ptkptxt: string | null,
    readonly city1txt: string | null,
    readonly city2txt: string | null,
    readonly dobtxt: string | null,
    readonly joindatetxt: string | null,
  ) {}

  /** Reads all 31 keys in order: text, null or absent; any other kind of value fails the record. */
  static fromJson(o: JsonObject): PersonalDataModel {
    const t = (key: string) => readTextOrNull(o, key);
    // Read only for the type check: a number here fails the record although the value is dropped.
    t('employee_id');
    const nip = t('nip');
    const name = t('name');
    const sex = t('sex');
    const placeofbirth = t('placeofbirth');
    // Kept as raw text, so a malformed date does not fail the record; `parseDob` later yields null
    // and the form holds its fallback date.
    const dob = t('dob');
    const educationid = t('educationid');
    const religion = t('religion');
    const bloodtype = t('bloodtype');
    const idnumber = t('idnumber');
    const married = t('married');
    t('employeestatusid');
    t('joindate');
    const npwp = t('npwp');
    t('ptkpid');
    const address = t('address');
    const city = t('city');
    const zip = t('zip');
    const addresspresent = t('addresspresent');
    const citypresent = t('citypresent');
    const zippresent = t('zippresent');
    const telp = t('telp');
    const mobile1 = t('mobile1');
    // Names the class instead of `this` because `getPersonalDataById` passes `fromJson` on as a
    // bare function. The remaining eight keys are read while the arguments are evaluated, left to
    // right.
    return new PersonalDataModel(
      nip,
      name,
      sex,
      placeofbirth,
      dob,
      educationid,
      religion,
      bloodtype,
      idnumber,
      married,
      npwp,
      address,
      city,
      zip,
      addresspresent,
      citypresent,
      zippresent,
      telp,
      mobile1,
      t('placeofbirthtxt'),
      t('educationtxt'),
      t('employeestatustxt'),
      t('ptkptxt'),
      t('city1txt'),
      t('city2txt'),
      t('dobtxt'),
      t('joindatetxt'),
    );
  }
}

/** The 22 rows of the view, in order: the label and the value shown under it ("" when absent). */
export const PERSONAL_DATA_ROWS: readonly (readonly [string, (r: PersonalDataModel) => string | null])[] = [
  ['Nomor Induk Karyawan', (r) => r.nip],
  ['Nama Karyawan', (r) => r.name],
  ['Jenis Kelamin', (r) => r.sex],
  ['Tempat Lahir', (r) => r.placeofbirthtxt],
  ['Tanggal Lahir', (r) => r.dobtxt],
  ['Pendidikan Terakhir', (r) => r.educationtxt],
  ['Agama', (r) => r.religion],
  ['Golongan Darah', (r) => r.bloodtype],
  ['Nomor Induk Kependudukan', (r) => r.idnumber],
  ['Status Perkawinan', (r) => r.married],
  ['Employee Status', (r) => r.employeestatustxt],
  ['Tanggal Bergabung Perusahaan', (r) => r.joindatetxt],
  ['Nomor NPWP', (r) => r.npwp],
  ['PTKP', (r) => r.ptkptxt],
  ['Alamat Sesuai KTP', (r) => r.address],
  ['Kota Sesuai Identitas', (r) => r.city1txt],
  ['Kode Pos Sesuai Identitas', (r) => r.zip],
  ['Alamat Tempat Tinggal', (r) => r.addresspresent],
  ['Kota Tempat Tinggal', (r) => r.city2txt],
  ['Kode Pos Tempat Tinggal', (r) => r.zippresent],
  ['Nomor Telepon', (r) => r.telp],
  ['Nomor HP', (r) => r.mobile1],
];

export function personalDataRows(r: PersonalDataModel): { label: string; value: string }[] {
  // Only null is replaced, and no row is dropped: a null `married` gives the label "Status
  // Perkawinan" with "" as its value.
  return PERSONAL_DATA_ROWS.map(([label, value]) => ({ label, value: value(r) ?? '' }));
}
