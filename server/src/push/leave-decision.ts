/**
 * The message a requester's phone gets when a leave request is decided: the one the approver's phone
 * sends through the relay (title "Pengajuan cuti <name>", body "Cuti telah disetujui" / "Cuti telah
 * ditolak", the device-to-device data). The back office sends it itself when HR decides in an absent
 * approver's place, to the requester's registered device.
 */
import type { FastifyBaseLogger } from 'fastify';
import { DEVICE_MESSAGE_DATA } from '@ulvex/protocol';
import type { AppContext } from '../context';
import { registeredToken } from './recipients';
import { UnregisteredTokenError, type OutgoingMessage } from './types';

export type LeaveDecisionKind = 'approved' | 'rejected';

const BODIES: Record<LeaveDecisionKind, string> = {
  approved: 'Cuti telah disetujui',
  rejected: 'Cuti telah ditolak',
};

export function leaveDecisionMessage(decision: LeaveDecisionKind, requesterName: string): OutgoingMessage {
  return {
    notification: { title: 'Pengajuan cuti ' + requesterName, body: BODIES[decision] },
    data: { ...DEVICE_MESSAGE_DATA },
  };
}

/** What became of the message: handed to the provider, no device to reach, or the provider failed. */
export type PushOutcome = 'sent' | 'no-device' | 'failed';

/** Sends the decision to the requester; a failure is logged and answered, never thrown: the decision stands. */
export async function sendLeaveDecision(
  ctx: AppContext,
  log: FastifyBaseLogger,
  requesterId: number,
  requesterName: string,
  decision: LeaveDecisionKind,
): Promise<PushOutcome> {
  try {
    const device = await registeredToken(ctx, requesterId);
    if (device === null) return 'no-device';
    await ctx.push.sendToToken(device, leaveDecisionMessage(decision, requesterName));
    return 'sent';
  } catch (err) {
    if (err instanceof UnregisteredTokenError) return 'no-device';
    log.warn({ err }, 'leave decision message not sent');
    return 'failed';
  }
}
