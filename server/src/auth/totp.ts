/**
 * The back office's second factor: RFC 6238 codes (otplib: SHA-1, 6 digits, 30 s), one step either way
 * for a clock that drifts, each step's code accepted once. The secret is kept sealed with the server's
 * key (AES-256-GCM, bound to its employee), so a copy of the database alone gives no one a code.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verifySync } from 'otplib';

const PERIOD_S = 30;
/** One step before or after: an authenticator a little fast or slow, a code typed as it turned over. */
const TOLERANCE_S = PERIOD_S;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const PURPOSE = 'ulvex back-office totp v1';
export const TOTP_ISSUER = 'Ulvex Crew Back Office';

const keys = new Map<string, Buffer>();
function keyOf(serverSecret: string): Buffer {
  let key = keys.get(serverSecret);
  if (key === undefined) {
    key = Buffer.from(hkdfSync('sha256', Buffer.from(serverSecret, 'utf8'), Buffer.alloc(0), PURPOSE, 32));
    keys.set(serverSecret, key);
  }
  return key;
}

const aadOf = (employeeId: number) => Buffer.from(`${PURPOSE}:${employeeId}`, 'utf8');

/** A new secret (Base32, 160 bits as authenticators expect). */
export function newTotpSecret(): string {
  return generateSecret({ length: 20 });
}

export function sealTotpSecret(secret: string, employeeId: number, serverSecret: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(serverSecret), iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(aadOf(employeeId));
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
}

/** The secret, or null when it was not sealed with this key for this employee. */
export function openTotpSecret(sealed: string, employeeId: number, serverSecret: string): string | null {
  const raw = Buffer.from(sealed, 'base64url');
  if (raw.length < IV_BYTES + TAG_BYTES + 1) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(serverSecret), raw.subarray(0, IV_BYTES), {
      authTagLength: TAG_BYTES,
    });
    decipher.setAAD(aadOf(employeeId));
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
    return Buffer.concat([
      decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}

/** The otpauth:// address an authenticator reads from the QR code. */
export function totpUri(secret: string, nip: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: nip, secret });
}

/**
 * The time step of a right code, or null. A code of a step at or before `lastStep` (one already used, or
 * older than one used) is refused.
 */
export function acceptedStep(
  secret: string,
  code: string,
  lastStep: number | null,
  nowMs: number = Date.now(),
): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const result = verifySync({
    secret,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    epochTolerance: TOLERANCE_S,
    ...(lastStep === null ? {} : { afterTimeStep: lastStep }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}
