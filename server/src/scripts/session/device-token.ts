/*
 * Which device token updatetoken.php may store for the signed-in employee.
 *
 * - A recipient handle ("rh1.…") is how the app reaches somebody else, never a device of its own: refused.
 * - Hub (the built-in provider): the token is the device's hub address. Only the device itself can make the
 *   hub answer it with that address (it is derived from the device's secret), and when it says hello, or
 *   `session` after signing in, with this session's token, the hub records that this session holds it: that
 *   record is the device's proof. An address that another employee holds (registered as their token, or
 *   claimed by their session) moves only with that proof; one nobody else holds may be registered without
 *   it and is claimed for this session.
 * - FCM: the token is the proof. A device learns only its own registration token, and since recipient
 *   handles replaced tokens in every answer, no employee is told another one's; the same phone signed in
 *   by its next user presents the same token, and the previous holder stops receiving its messages.
 */
import { isRecipientHandle } from '../../push/recipients';
import type { AppContext } from '../../context';
import type { Session } from '../../auth/guard';
import { liveHolders } from '../../push/devices';
import { isHubAddress } from '../../push/hub';
import { employeeHoldingToken } from './repository';

const MAX_TOKEN_LENGTH = 4096;

export type TokenVerdict = 'accepted' | 'malformed' | 'handle' | 'held-elsewhere';

/** Whether the session may register this token as its employee's device. */
export async function judgeDeviceToken(
  ctx: AppContext,
  session: Session,
  token: string,
): Promise<TokenVerdict> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH || /\s/.test(token)) return 'malformed';
  if (isRecipientHandle(token)) return 'handle';
  if (ctx.config.pushProvider !== 'hub') return 'accepted';
  if (!isHubAddress(token)) return 'malformed';

  const employeeId = Number(session.employeeId);
  const holder = (await liveHolders(ctx.db, [token], ctx.config.sessionDays)).get(token);
  if (holder?.sessionId === session.sessionId) return 'accepted';
  const registeredTo = await employeeHoldingToken(ctx.db, token, employeeId);
  const heldByOther = registeredTo !== null || (holder !== undefined && holder.employeeId !== employeeId);
  return heldByOther ? 'held-elsewhere' : 'accepted';
}
