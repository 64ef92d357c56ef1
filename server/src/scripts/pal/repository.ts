/**
 * e-PAL reports and the coordinators who handle them. A report is confidential: it is stored and never
 * answered by any script nor written to a log; coordinators read reports with the admin commands.
 */
import { lockEmployee } from '../../db/employees';
import { toNumber, type Db } from '../../db/index';
import { nowIso } from '../../db/time';

/** The e-mail pattern of the report form, matched against the whole text. */
export const PAL_EMAIL_PATTERN =
  // eslint-disable-next-line no-useless-escape
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Ten to twelve digits, optionally after "+9" or "09". */
export const PAL_PHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;

/** Longest texts a report may carry (an address cannot be longer than 254 characters). */
export const PAL_EMAIL_MAX = 254;
export const PAL_DESCRIPTION_MAX = 4000;

/** Reports one employee may file within PAL_WINDOW_MS: far more than anyone has to report in a day. */
export const PAL_REPORTS_PER_DAY = 5;
const PAL_WINDOW_MS = 24 * 60 * 60 * 1000;

export const PAL_MESSAGES = {
  stored: 'Laporan e-PAL berhasil dikirim',
  badEmail: 'Alamat email tidak valid',
  badPhone: 'Nomor telepon tidak valid',
  noDescription: 'Deskripsi laporan belum diisi',
  tooLong: `Deskripsi laporan terlalu panjang (paling banyak ${PAL_DESCRIPTION_MAX} karakter)`,
  tooMany: `Anda sudah mengirim ${PAL_REPORTS_PER_DAY} laporan e-PAL dalam 24 jam terakhir. Silakan coba lagi besok`,
} as const;

export interface PalReportInput {
  employeeId: number;
  description: string;
  email: string;
  phonenumber: string;
}

/** Why a report cannot be stored, or null when it can. */
export function palReportProblem(r: Omit<PalReportInput, 'employeeId'>): string | null {
  if (r.email.length > PAL_EMAIL_MAX || !PAL_EMAIL_PATTERN.test(r.email)) return PAL_MESSAGES.badEmail;
  if (!PAL_PHONE_PATTERN.test(r.phonenumber)) return PAL_MESSAGES.badPhone;
  // Only the empty text is refused: a report may be written in blanks (the form accepts it too).
  if (r.description === '') return PAL_MESSAGES.noDescription;
  if ([...r.description].length > PAL_DESCRIPTION_MAX) return PAL_MESSAGES.tooLong;
  return null;
}

/**
 * Stores a report, unless the employee filed PAL_REPORTS_PER_DAY within the last 24 hours ('tooMany').
 * Reports of one employee take turns on the count, so two at once cannot both pass the last place.
 */
export async function insertPalReport(
  db: Db,
  r: PalReportInput,
  now = new Date(),
): Promise<number | 'tooMany'> {
  return db.transaction().execute(async (trx) => {
    await lockEmployee(trx, r.employeeId);
    const recent = await trx
      .selectFrom('pal_reports')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('employee_id', '=', r.employeeId)
      .where('created_at', '>', nowIso(new Date(now.getTime() - PAL_WINDOW_MS)))
      .executeTakeFirst();
    if (toNumber(recent?.n) >= PAL_REPORTS_PER_DAY) return 'tooMany';
    const row = await trx
      .insertInto('pal_reports')
      .values({
        employee_id: r.employeeId,
        description: r.description,
        email: r.email,
        phonenumber: r.phonenumber,
        status: 'new',
        created_at: nowIso(now),
      })
      .returning('palid')
      .executeTakeFirstOrThrow();
    return Number(row.palid);
  });
}

/** The coordinators' employee ids, first coordinator first. */
export async function coordinatorIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('pal_coordinators as c')
    .innerJoin('employees as e', 'e.employee_id', 'c.employee_id')
    .select('c.employee_id')
    .where('e.is_active', '=', 1)
    .orderBy('c.sort_order')
    .orderBy('c.coordinator_id')
    .execute();
  return rows.map((r) => Number(r.employee_id));
}
