/*
 * Turns one decoded JSON object into a read-only leave request whose fields all stay text, so day
 * counts and dates are parsed by the code that uses them.
 */
import { readText, type JsonObject } from '../../api/decode';

/** One leave request of getCuti.php / getCutiSelesai.php. Every key must hold text, read in this order. */
export class EmpcutiModel {
  constructor(
    readonly employeecutiId: string,
    readonly status: string,
    readonly employeeId: string,
    readonly name: string,
    readonly leavetype: string,
    /** 'yyyy-MM-dd' */
    readonly startdate: string,
    readonly finishdate: string,
    readonly totaldays: string,
    readonly grandleave: string,
    readonly description: string,
    readonly approvalid: string,
  ) {}

  static fromJson(o: JsonObject): EmpcutiModel {
    const employeecutiId = readText(o, 'employeecuti_id');
    const status = readText(o, 'status');
    const employeeId = readText(o, 'employee_id');
    // The text is dropped, but the read still makes this key a required one; the same goes for
    // tdate below.
    readText(o, 'nip');
    const name = readText(o, 'name');
    readText(o, 'tdate');
    // Arguments are evaluated left to right, which keeps the reading order; all eleven parameters
    // are strings, so the compiler would not notice two swapped ones.
    return new EmpcutiModel(
      employeecutiId,
      status,
      employeeId,
      name,
      readText(o, 'leavetype'),
      readText(o, 'startdate'),
      readText(o, 'finishdate'),
      readText(o, 'totaldays'),
      readText(o, 'grandleave'),
      readText(o, 'description'),
      readText(o, 'approvalid'),
    );
  }
}
