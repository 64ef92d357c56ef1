/*
 * Recipient handles: what a script answers in "apps_token" when it tells one employee's app how to reach
 * another employee's device (the approver, the requester, a colleague receiving points, a PAL coordinator).
 *
 * A handle names sender, recipient and purpose and is signed with the server's handle key, so it is useless to
 * anybody but that sender and cannot be made up. It names the recipient, not a device: the relay resolves it to
 * the recipient's device at the moment of sending, so device tokens never leave the server for somebody else.
 * Being stateless, any server process can check a handle that another one issued.
 *
 * Form: "rh1." base64url(JSON [sender, recipient, purpose, expiry in Unix seconds]) "." base64url(HMAC-SHA256).
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';

export type RecipientPurpose = 'leave-request' | 'leave-decision' | 'gift' | 'pal';

const PURPOSES: ReadonlySet<string> = new Set<RecipientPurpose>([
  'leave-request',
  'leave-decision',
  'gift',
  'pal',
]);
const PREFIX = 'rh1.';
/** A handle is fetched when a screen opens and used when the user sends; a day covers any real use. */
export const HANDLE_LIFETIME_SECONDS = 24 * 60 * 60;
const MAX_HANDLE_LENGTH = 512;

export interface RecipientClaim {
  senderEmployeeId: number;
  recipientEmployeeId: number;
  purpose: RecipientPurpose;
}

function sign(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret)
    .update(PREFIX + payload)
    .digest();
}

const isEmployeeId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** Whether a text has the form of a recipient handle (genuine or not): never a device token. */
export function isRecipientHandle(text: string): boolean {
  return text.startsWith(PREFIX);
}

/** A handle for this sender to reach this recipient for this purpose (no database access). */
export function issueHandle(secret: string, claim: RecipientClaim, now: Date = new Date()): string {
  const expiry = Math.floor(now.getTime() / 1000) + HANDLE_LIFETIME_SECONDS;
  const payload = Buffer.from(
    JSON.stringify([claim.senderEmployeeId, claim.recipientEmployeeId, claim.purpose, expiry]),
  ).toString('base64url');
  return PREFIX + payload + '.' + sign(secret, payload).toString('base64url');
}

/** The claim of a genuine, unexpired handle; null for anything else. */
export function readHandle(secret: string, handle: string, now: Date = new Date()): RecipientClaim | null {
  if (handle.length > MAX_HANDLE_LENGTH || !handle.startsWith(PREFIX)) return null;
  const [payload, mac, ...rest] = handle.slice(PREFIX.length).split('.');
  if (payload === undefined || mac === undefined || rest.length > 0) return null;
  const given = Buffer.from(mac, 'base64url');
  const expected = sign(secret, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 4) return null;
  const [sender, recipient, purpose, expiry] = parts as unknown[];
  if (!isEmployeeId(sender) || !isEmployeeId(recipient)) return null;
  if (typeof purpose !== 'string' || !PURPOSES.has(purpose)) return null;
  if (typeof expiry !== 'number' || expiry * 1000 < now.getTime()) return null;
  return { senderEmployeeId: sender, recipientEmployeeId: recipient, purpose: purpose as RecipientPurpose };
}

/**
 * The handle a script answers in "apps_token" for a recipient; null when the recipient has no registered
 * device (or is no active employee), so the script leaves that element out as it would an empty token.
 */
export async function recipientHandle(ctx: AppContext, claim: RecipientClaim): Promise<string | null> {
  if ((await registeredToken(ctx, claim.recipientEmployeeId)) === null) return null;
  return issueHandle(ctx.config.pushHandleSecret, claim);
}

/**
 * The device a sender's handle reaches now: the recipient's current registered token, or null when the handle
 * is not genuine, has expired, was issued to somebody else, or the recipient has no device any more.
 */
export async function resolveHandle(
  ctx: AppContext,
  senderEmployeeId: number,
  handle: string,
): Promise<string | null> {
  const claim = readHandle(ctx.config.pushHandleSecret, handle);
  if (!claim || claim.senderEmployeeId !== senderEmployeeId) return null;
  return registeredToken(ctx, claim.recipientEmployeeId);
}

/** The device token an active employee registered; null without one. */
export async function registeredToken(ctx: AppContext, employeeId: number): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('employees')
    .select('apps_token')
    .where('employee_id', '=', employeeId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return row?.apps_token ? row.apps_token : null;
}
