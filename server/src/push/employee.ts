/** A message from the server to one employee: every phone their live sessions hold. */
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import { devicesOfEmployee } from './devices';
import type { OutgoingMessage } from './types';

/**
 * Sends the message to each device; one that cannot be reached is logged and skipped: the write the
 * message announces is already kept. Answers how many devices took it.
 */
export async function notifyEmployee(
  ctx: AppContext,
  employeeId: number,
  message: OutgoingMessage,
  log: FastifyBaseLogger,
): Promise<number> {
  let sent = 0;
  for (const device of await devicesOfEmployee(ctx.db, employeeId, ctx.config.sessionDays)) {
    try {
      await ctx.push.sendToToken(device, message);
      sent += 1;
    } catch (err) {
      log.warn({ err }, 'message to an employee not sent');
    }
  }
  return sent;
}
