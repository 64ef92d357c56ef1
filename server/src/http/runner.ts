/**
 * The runner of a declared script: session, policy, handler and refusals, the same on both lanes. An
 * answer made of kept reads comes out of it at once, without a promise.
 */
import type { AppContext } from '../context';
import { INVALID_SESSION_MESSAGE, REFUSED_MESSAGE, sessionOfHeader, type Session } from '../auth/guard';
import { andThen, type Maybe } from '../db/kept';
import {
  INCOMPLETE_MESSAGE,
  refusal,
  ScriptError,
  UNKNOWN_ACTION_MESSAGE,
  type ScriptCall,
  type ScriptReply,
  type ScriptRequest,
  type ScriptRunner,
  type Served,
} from './call';
import type { Checked } from './form';
import { behindMenu } from './menu-gate';
import { allowed, type Policy } from './policy';

/** The session where the policy lets the call through; otherwise the refusal to answer. */
export function admit(
  p: Policy,
  ctx: AppContext,
  authorization: string | undefined,
  withoutSession: { answer: unknown } | null,
): Maybe<Session | 'public' | Served> {
  if (p.kind === 'public') return 'public';
  return andThen(
    sessionOfHeader(ctx, authorization),
    (session) =>
      session ??
      (withoutSession
        ? { status: 200, value: withoutSession.answer }
        : refusal(401, INVALID_SESSION_MESSAGE)),
  );
}

export const isServed = (x: Session | 'public' | Served): x is Served =>
  typeof x === 'object' && 'status' in x;

export function callOf(
  body: Record<string, string>,
  admitted: Session | 'public',
  ctx: AppContext,
  req: ScriptRequest,
  reply: ScriptReply,
): ScriptCall {
  const call = { body, req, reply, ctx } as ScriptCall;
  if (admitted === 'public') {
    Object.defineProperty(call, 'session', {
      get() {
        throw new Error(`the public script ${req.url} has no session`);
      },
    });
  } else {
    call.session = admitted;
  }
  return call;
}

export function run(p: Policy, handler: Handler, call: ScriptCall): Maybe<Served> {
  try {
    const served = andThen(allowed(p, call), (ok) =>
      ok ? andThen(handler(call), (value) => answered(call, value)) : refusal(403, REFUSED_MESSAGE),
    );
    return served instanceof Promise ? served.catch(refused) : served;
  } catch (err) {
    return refused(err);
  }
}

function answered(call: ScriptCall, value: unknown): Served {
  if (value === undefined) throw new Error(`script ${call.req.url} answered nothing`);
  return { status: 200, value };
}

/** A handler's own refusal as its answer; anything else is a server fault. */
function refused(err: unknown): Served {
  if (err instanceof ScriptError) return refusal(err.status, err.message);
  throw err;
}

type Handler = (call: ScriptCall) => unknown;

/** The runner of a script: session, form, menu, policy, handler. */
export function scriptRunner(
  ctx: AppContext,
  p: Policy,
  check: ((data: unknown) => Checked) | null,
  menu: readonly string[] | null,
  withoutSession: { answer: unknown } | null,
  handler: Handler,
): ScriptRunner {
  return (data, authorization, req, reply) =>
    andThen(admit(p, ctx, authorization, withoutSession), (admitted) => {
      if (isServed(admitted)) return admitted;
      const checked = check ? check(data) : { value: {} };
      if ('error' in checked) return refusal(400, INCOMPLETE_MESSAGE);
      return behindMenu(ctx, menu, admitted as Session, () =>
        run(p, handler, callOf(checked.value ?? {}, admitted, ctx, req, reply)),
      );
    });
}

/** The runner of an action script: the session its action needs, then as a script of that action. */
export function actionRunner(
  ctx: AppContext,
  actions: Record<string, { readonly policy: Policy; readonly handler: unknown }>,
  gate: Policy,
  menu: readonly string[] | null,
  check: (data: unknown) => Checked,
): ScriptRunner {
  return (data, authorization, req, reply) => {
    const raw = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
    const named = raw && Object.hasOwn(raw, 'action') && typeof raw.action === 'string' ? raw.action : null;
    const chosen = named !== null && Object.hasOwn(actions, named) ? actions[named]! : null;
    return andThen(admit(chosen?.policy ?? gate, ctx, authorization, null), (admitted) => {
      if (isServed(admitted)) return admitted;
      if (!chosen) return refusal(400, named === null ? INCOMPLETE_MESSAGE : UNKNOWN_ACTION_MESSAGE);
      const checked = check(data);
      if ('error' in checked) return refusal(400, INCOMPLETE_MESSAGE);
      const { action: _action, ...body } = checked.value!;
      return behindMenu(ctx, menu, admitted as Session, () =>
        run(chosen.policy, chosen.handler as Handler, callOf(body, admitted, ctx, req, reply)),
      );
    });
  };
}
