/*
 * Turns one decoded JSON object of the employee list into an immutable record. getEmpActive hands
 * formJson to decodeList, and the search, the row text and detailProps then read the resulting
 * fields. Null and the empty string stay distinct here, because detailValue shows "-" for a null
 * personal value but nothing for an empty one.
 */
import { readTextOrNull, type JsonObject } from '../../api/decode';

/** Keys the record reads (each text or null) but does not keep. */
const READ_ONLY_KEYS = [
  'employeeid',
  'placeofbirth',
  'dob',
  'educationid',
  'employeestatusid',
  'joindate',
  'ptkpid',
  'city',
  'zip',
  'citypresent',
  'zippresent',
  'telp',
  'mobile1',
] as const;

/** One active employee as the directory lists it; every field is text or null. */
export class EmployeeActiveModel {
  /**
   * Parameters are positional and share one type, so swapping two still compiles; keep this order
   * identical to the argument order in formJson.
   */
  constructor(
    readonly nip: string | null,
    readonly name: string | null,
    readonly position: string | null,
    readonly workarea: string | null,
    readonly department: string | null,
    readonly division: string | null,
    readonly appsimage: string | null,
    readonly gender: string | null,
    readonly religion: string | null,
    readonly bloodtype: string | null,
    readonly idnumber: string | null,
    readonly married: string | null,
    readonly npwp: string | null,
    private readonly _address: string | null,
    readonly addresspresent: string | null,
    readonly placeofbirthtxt: string | null,
    readonly educationtxt: string | null,
    readonly employeestatustxt: string | null,
    readonly ptkptxt: string | null,
    readonly city1txt: string | null,
    readonly city2txt: string | null,
    readonly dobtxt: string | null,
    readonly joindatetxt: string | null,
    readonly appslastlogin: string | null,
    readonly appslastlogindate: string | null,
    readonly appslastlogintime: string | null,
  ) {}

  /**
   * Passes null through unchanged, which detailProps relies on for the "-" of a withheld address.
   */
  get address(): string | null {
    return this._address;
  }

  /**
   * Handed to decodeList as a bare function, so it must name the class and not use `this`.
   */
  static formJson(o: JsonObject): EmployeeActiveModel {
    // The results are dropped: these keys never reach the constructor.
    for (const key of READ_ONLY_KEYS) readTextOrNull(o, key);
    const t = (key: string) => readTextOrNull(o, key);
    return new EmployeeActiveModel(
      t('nip'),
      t('name'),
      t('position'),
      t('workarea'),
      t('department'),
      t('division'),
      t('appsimage'),
      t('gender'),
      t('religion'),
      t('bloodtype'),
      t('idnumber'),
      t('married'),
      t('npwp'),
      t('address'),
      t('addresspresent'),
      t('placeofbirthtxt'),
      t('educationtxt'),
      t('employeestatustxt'),
      t('ptkptxt'),
      t('city1txt'),
      t('city2txt'),
      t('dobtxt'),
      t('joindatetxt'),
      t('appslastlogin'),
      t('appslastlogindate'),
      t('appslastlogintime'),
    );
  }
}
