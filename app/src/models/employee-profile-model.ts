import { readText, readTextOrNull, type JsonObject } from '../api/decode';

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
