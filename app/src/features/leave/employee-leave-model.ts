/*
 * Builds the leave balances from one decoded JSON object, keeping four of its fields as text or
 * null.
 */
import { readTextOrNull, type JsonObject } from '../../api/decode';
import { validateEmployeeKeys } from '../../models/employee-model';

/** The employee's leave balances, from getEmpById.php; each field may be absent (null). */
export class EmployeeLeaveModel {
  constructor(
    readonly nip: string | null,
    readonly name: string | null,
    readonly annualleave: string | null,
    readonly grandleave: string | null,
  ) {}

  static fromJson(o: JsonObject): EmployeeLeaveModel {
    // The result is ignored, so this check can stop the build only by throwing, and then no field
    // is read.
    validateEmployeeKeys(o);
    return new EmployeeLeaveModel(
      readTextOrNull(o, 'nip'),
      readTextOrNull(o, 'name'),
      readTextOrNull(o, 'annualleave'),
      readTextOrNull(o, 'grandleave'),
    );
  }
}
