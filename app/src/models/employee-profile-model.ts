import {
  decodeListUntilFailure,
  isEmptyListAnswer,
  readText,
  readTextOrNull,
  type JsonObject,
} from '../api/decode';
import { post, type Answer } from '../api/request';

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
  const early = takeEarlyLookup(employeeid);
  const answer = await (early?.answer ?? post('getEmpProfileById', { employeeid }, { signal }));
  signal?.throwIfAborted();
  return profilesOf(answer, fromJson);
}

function profilesOf<T>(answer: Answer, fromJson: (o: JsonObject) => T): T[] | null {
  if (isEmptyListAnswer(answer)) return null;
  const { records, failure } = decodeListUntilFailure(answer, fromJson);
  if (failure !== null) console.debug('Profile: a record did not read', failure);
  return records;
}

/**
 * The answer of the lookup started at sign-in, when it has already come: what `getEmpProfileById`
 * would give, without waiting, so the home tab can show the name in its first drawing. Undefined when
 * there is none yet; the lookup is then left for `getEmpProfileById`.
 */
export function earlyProfileNow<T>(
  employeeid: string | null,
  fromJson: (o: JsonObject) => T,
): T[] | null | undefined {
  if (early?.arrived === undefined || early.employeeid !== employeeid) return undefined;
  // Null when it came too late to be taken.
  const arrived = takeEarlyLookup(employeeid)?.arrived;
  return arrived === undefined ? undefined : profilesOf(arrived, fromJson);
}

/** How long a lookup started at sign-in waits for the home tab to take it. */
export const EARLY_LOOKUP_MS = 10_000;

interface EarlyLookup {
  employeeid: string;
  answer: Promise<Answer>;
  /** The answer once it has come. */
  arrived?: Answer;
  at: number;
}

let early: EarlyLookup | null = null;

/**
 * Starts the profile lookup of the employee who has just signed in, before the shell is drawn; the next
 * lookup of that employee within a few seconds takes this answer instead of asking again. It is sent
 * once `stored` ends (the session, with its token, is then in the store). The returned promise ends
 * when the answer has come or the lookup failed; it never fails.
 */
export function lookUpProfileEarly(employeeid: string, stored: Promise<unknown>): Promise<void> {
  const answer = stored.then(
    () => post('getEmpProfileById', { employeeid }),
    () => post('getEmpProfileById', { employeeid }),
  );
  const lookup: EarlyLookup = { employeeid, answer, at: Date.now() };
  early = lookup;
  return answer.then(
    (arrived) => {
      lookup.arrived = arrived;
    },
    () => undefined,
  );
}

function takeEarlyLookup(employeeid: string | null): EarlyLookup | null {
  const taken = early;
  early = null;
  if (taken === null || taken.employeeid !== employeeid || Date.now() - taken.at > EARLY_LOOKUP_MS)
    return null;
  return taken;
}
