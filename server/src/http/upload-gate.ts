/** The gate in front of an upload script's body. */
import type { onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { sendServed } from './answer';
import { clientMessage, refusal, type Served } from './call';
import type { Policy } from './policy';
import { admit, isServed } from './runner';

/**
 * An upload's session and declared size, checked before its body is read: tens of megabytes of Base64
 * from anyone would otherwise be held in memory only to be answered 401. A body of unknown length is
 * refused too, as it could be of any size. The connection is closed after the answer, so the unread body
 * is not drained either.
 */
export function uploadGate(
  ctx: AppContext,
  p: Policy,
  withoutSession: { answer: unknown } | null,
): onRequestAsyncHookHandler {
  return async (req, reply) => {
    const refuse = (served: Served) => sendServed(reply.header('connection', 'close'), served, false);
    const admitted = await admit(p, ctx, req.headers.authorization, withoutSession);
    if (isServed(admitted)) return refuse(admitted);
    const declared = req.headers['content-length'];
    if (declared === undefined || !/^[0-9]{1,15}$/.test(declared)) {
      return refuse(refusal(411, clientMessage(411)));
    }
    if (Number(declared) > req.routeOptions.bodyLimit) return refuse(refusal(413, clientMessage(413)));
  };
}
