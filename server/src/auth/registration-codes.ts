/**
 * One-time registration codes: 16 digits HR hands to an employee, typed into the phone's KTP field in
 * place of the identity number. Valid 72 hours, taken once, kept only as a scrypt hash. And the company
 * setting whether the KTP alone may still re-register an account.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index';
import { nowIso } from '../db/time';
import { hashPassword, verifyPassword } from './password';

export const CODE_DIGITS = 16;
export const CODE_VALID_MS = 72 * 60 * 60 * 1000;
const KTP_SELF_SERVICE = 'registration.ktp_self_service';

/** Sixteen random digits, every one from the system's random source. */
export function newRegistrationCode(): string {
  let code = '';
  for (let i = 0; i < CODE_DIGITS; i++) code += String(randomInt(10));
  return code;
}

/**
 * Issues a new code to the employee (earlier unused ones stop counting) and answers it: the only time it
 * is seen in clear.
 */
export async function issueRegistrationCode(
  db: Db,
  employeeId: number,
  by: number,
  now = new Date(),
): Promise<{ code: string; expiresAt: string }> {
  const code = newRegistrationCode();
  const expiresAt = nowIso(new Date(now.getTime() + CODE_VALID_MS));
  await revokeRegistrationCodes(db, employeeId);
  await db
    .insertInto('registration_codes')
    .values({
      employee_id: employeeId,
      code_hash: await hashPassword(code),
      created_by: by,
      created_at: nowIso(now),
      expires_at: expiresAt,
      used_at: null,
      revoked_at: null,
    })
    .execute();
  return { code, expiresAt };
}

export async function revokeRegistrationCodes(db: Db, employeeId: number): Promise<void> {
  await db
    .updateTable('registration_codes')
    .set({ revoked_at: nowIso() })
    .where('employee_id', '=', employeeId)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .execute();
}

/** The live code of an employee that matches, if any (not yet taken: see `takeRegistrationCode`). */
export async function matchingRegistrationCode(
  db: Db,
  employeeId: number,
  typed: string,
): Promise<number | null> {
  if (!/^\d{16}$/.test(typed)) return null;
  const live = await db
    .selectFrom('registration_codes')
    .select(['code_id', 'code_hash'])
    .where('employee_id', '=', employeeId)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .execute();
  for (const row of live) if (await verifyPassword(typed, row.code_hash)) return row.code_id;
  return null;
}

/** Marks the code used; false when another registration took it first. */
export async function takeRegistrationCode(db: Db, codeId: number): Promise<boolean> {
  const done = await db
    .updateTable('registration_codes')
    .set({ used_at: nowIso() })
    .where('code_id', '=', codeId)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** When and until when the employee's live code was issued, for the desk; null without one. */
export async function liveRegistrationCode(
  db: Db,
  employeeId: number,
): Promise<{ created_at: string; expires_at: string } | null> {
  const row = await db
    .selectFrom('registration_codes')
    .select(['created_at', 'expires_at'])
    .where('employee_id', '=', employeeId)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .orderBy('code_id', 'desc')
    .executeTakeFirst();
  return row ?? null;
}

/** Whether the KTP alone re-registers an account that existed (default: yes). */
export async function ktpSelfService(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('backoffice_settings')
    .select('value')
    .where('key', '=', KTP_SELF_SERVICE)
    .executeTakeFirst();
  return row ? row.value !== 'false' : true;
}

export async function setKtpSelfService(db: Db, on: boolean): Promise<void> {
  const value = on ? 'true' : 'false';
  await db
    .insertInto('backoffice_settings')
    .values({ key: KTP_SELF_SERVICE, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
