import { readTextOrNull, type JsonObject } from '../api/decode';

/** Every key of an employee object of getEmpById.php; all are text or null. */
export const EMPLOYEE_KEYS = [
  'employee_id',
  'nip',
  'name',
  'idnumber',
  'gender',
  'totalleave',
  'annualleave',
  'grandleave',
  'sisaleave',
  'apps_email',
  'apps_phonenumber',
  'apps_image',
  'apps_level',
] as const;

/** Checks the kind of every employee key (text or null) so a wrong value fails the whole answer. */
export function validateEmployeeKeys(o: JsonObject): void {
  for (const key of EMPLOYEE_KEYS) readTextOrNull(o, key);
}

/** The contact data of one employee (account screen). */
export class EmployeeModel {
  constructor(
    readonly gender: string | null,
    readonly appsEmail: string | null,
    readonly appsPhonenumber: string | null,
    readonly appsImage: string | null,
  ) {}

  static fromJson(o: JsonObject): EmployeeModel {
    validateEmployeeKeys(o);
    return new EmployeeModel(
      readTextOrNull(o, 'gender'),
      readTextOrNull(o, 'apps_email'),
      readTextOrNull(o, 'apps_phonenumber'),
      readTextOrNull(o, 'apps_image'),
    );
  }
}
