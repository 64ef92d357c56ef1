/** The second factor of back-office users: enrolment and the codes used so far. */
import { takeSlot } from '../../auth/rate-limit';
import type { Db } from '../../db/index';
import { nowIso } from '../../db/time';
import { newTotpSecret, openTotpSecret, sealTotpSecret } from '../../auth/totp';

export interface TotpAccount {
  secret: string;
  enrolled: boolean;
  lastStep: number | null;
}

/** The employee's authenticator secret, made (not yet enrolled) at the first sign-in. */
export async function totpAccount(db: Db, employeeId: number, serverSecret: string): Promise<TotpAccount> {
  const found = await db
    .selectFrom('backoffice_accounts')
    .select(['totp_secret', 'enrolled_at', 'last_step'])
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  if (found) {
    const secret = openTotpSecret(found.totp_secret, employeeId, serverSecret);
    // Sealed under another key (BACKOFFICE_SECRET changed): only enrolling again can help.
    if (secret !== null) return { secret, enrolled: found.enrolled_at !== null, lastStep: found.last_step };
    const fresh = newTotpSecret();
    await db
      .updateTable('backoffice_accounts')
      .set({
        totp_secret: sealTotpSecret(fresh, employeeId, serverSecret),
        enrolled_at: null,
        last_step: null,
      })
      .where('employee_id', '=', employeeId)
      .execute();
    return { secret: fresh, enrolled: false, lastStep: null };
  }
  const secret = newTotpSecret();
  await db
    .insertInto('backoffice_accounts')
    .values({ employee_id: employeeId, totp_secret: sealTotpSecret(secret, employeeId, serverSecret) })
    .onConflict((oc) => oc.column('employee_id').doNothing())
    .execute();
  // Two first sign-ins at once: the one stored first is the secret.
  return totpAccount(db, employeeId, serverSecret);
}

/**
 * Takes the time step of an accepted code, once: false when this or a later step was taken meanwhile
 * (the same code sent twice at once). The first accepted code completes the enrolment.
 */
export async function takeStep(db: Db, employeeId: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('backoffice_accounts')
    .set((eb) => ({
      last_step: step,
      enrolled_at: eb.fn.coalesce('enrolled_at', eb.val(nowIso())),
    }))
    .where('employee_id', '=', employeeId)
    .where((eb) => eb.or([eb('last_step', 'is', null), eb('last_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Codes one user may try in CODE_WINDOW_MS, over all sign-ins: a known password alone never buys more. */
export const CODE_TRIES = 10;
const CODE_WINDOW_MS = 15 * 60 * 1000;
const codeKey = (employeeId: number) => `backoffice:code:${employeeId}`;

/** Takes one try of a code; false when the user has had their tries in the window. */
export async function takeCodeTry(db: Db, employeeId: number): Promise<boolean> {
  return (await takeSlot(db, codeKey(employeeId), CODE_TRIES, CODE_WINDOW_MS)) !== null;
}

/** A right code: the tries before it are forgotten. */
export async function forgetCodeTries(db: Db, employeeId: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', codeKey(employeeId)).execute();
}
