import {
  decodeListUntilFailure,
  isEmptyListAnswer,
  readText,
  readTextOrNull,
  type JsonObject,
} from '../api/decode';
import { post } from '../api/request';

/** The texts of one profile object of getEmpProfileById.php; a null "appsimage" becomes "". */
function readProfile(o: JsonObject) {
  const p = {
    employeeid: readText(o, 'employeeid'),
    nip: readText(o, 'nip'),
    name: readText(o, 'name'),
    gender: readText(o, 'gender'),
    position: readText(o, 'position'),
    workarea: readText(o, 'workarea'),
    department: readText(o, 'department'),
    positionid: readText(o, 'positionid'),
    workareaid: readText(o, 'workareaid'),
    departmentid: readText(o, 'departmentid'),
    appsimage: readTextOrNull(o, 'appsimage') ?? '',
  };
  return p;
}

/** The profile in the header of the home tab. */
export class EmployeeProfileModel {
  constructor(
    readonly name: string,
    readonly gender: string,
    readonly position: string,
    readonly workarea: string,
    readonly department: string,
    readonly workareaid: string,
    readonly appsimage: string,
  ) {}

  static fromJson(o: JsonObject): EmployeeProfileModel {
    const p = readProfile(o);
    return new EmployeeProfileModel(
      p.name,
      p.gender,
      p.position,
      p.workarea,
      p.department,
      p.workareaid,
      p.appsimage,
    );
  }
}

/** The profile printed on the ID card. */
export class EmployeeCardProfileModel {
  constructor(
    readonly nip: string,
    readonly name: string,
    readonly gender: string,
    readonly appsimage: string,
  ) {}

  static fromJson(o: JsonObject): EmployeeCardProfileModel {
    const p = readProfile(o);
    return new EmployeeCardProfileModel(p.nip, p.name, p.gender, p.appsimage);
  }
}

/**
 * getEmpProfileById.php: null for the 2-byte empty answer (the backend does not know this employee
 * or this session); otherwise the profiles that read, up to the first one that does not.
 */
export async function getEmpProfileById<T>(
  employeeid: string | null,
  fromJson: (o: JsonObject) => T,
  signal?: AbortSignal,
): Promise<T[] | null> {
  const answer = await post('getEmpProfileById', { employeeid }, { signal });
  if (isEmptyListAnswer(answer)) return null;
  const { records, failure } = decodeListUntilFailure(answer, fromJson);
  if (failure !== null) console.debug('Profile: a record did not read', failure);
  return records;
}
