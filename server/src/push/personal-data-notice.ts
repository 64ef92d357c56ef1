/**
 * The message an employee's phones get when HR decides a personal data change: sent after the decision
 * is committed, to every device of the employee's live sessions. A device that cannot be reached does not
 * undo the decision.
 */
import { DEVICE_MESSAGE_DATA } from '@ulvex/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import { devicesOfEmployee } from './devices';
import type { OutgoingMessage, PushService } from './types';

export const PERSONAL_DATA_NOTICE_TITLE = 'Data pribadi';
export const PERSONAL_DATA_APPLIED = 'Perubahan data pribadi disetujui';
export const PERSONAL_DATA_REJECTED = 'Perubahan data pribadi ditolak';

/** The text of the decision: the refusal with its reason when there is one. */
export function personalDataNoticeText(status: 'applied' | 'rejected', reason: string | null): string {
  if (status === 'applied') return PERSONAL_DATA_APPLIED;
  return reason === null || reason === '' ? PERSONAL_DATA_REJECTED : `${PERSONAL_DATA_REJECTED}: ${reason}`;
}

export function personalDataNotice(status: 'applied' | 'rejected', reason: string | null): OutgoingMessage {
  return {
    notification: { title: PERSONAL_DATA_NOTICE_TITLE, body: personalDataNoticeText(status, reason) },
    data: { ...DEVICE_MESSAGE_DATA },
  };
}

/** Sends the message to each device of the employee; answers how many took it, and never throws. */
export async function notifyEmployee(
  push: PushService,
  db: Db,
  employeeId: number,
  sessionDays: number,
  msg: OutgoingMessage,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<number> {
  let sent = 0;
  try {
    for (const device of await devicesOfEmployee(db, employeeId, sessionDays)) {
      try {
        await push.sendToToken(device, msg);
        sent += 1;
      } catch (err) {
        log.warn({ err }, 'personal data notice not sent to a device');
      }
    }
  } catch (err) {
    log.warn({ err }, 'personal data notice not sent');
  }
  return sent;
}
