/** Leave: types, the request with its approver's handle, the two lists, and the decisions. */
import type { FastifyInstance } from 'fastify';
import type { AppsTokenRow, WriteResult } from '@ulvex/protocol';
import type { AppContext } from '../../context';
import { defineScript, policy, ScriptError, type ScriptCall } from '../../http/script';
import { recipientHandle, type RecipientPurpose } from '../../push/recipients';
import { idOf } from '../../http/script';
import {
  activeLeaveTypes,
  decideRequest,
  findActiveLeaveType,
  findRequester,
  finishedRequests,
  insertLeaveRequest,
  isApproverOfRequest,
  isApproverOfRequester,
  MAX_PENDING_REQUESTS,
  pendingRequests,
  type Decision,
} from './repository';
import { checkLeave, MESSAGES } from './rules';

/** The leave screens are reached only from the menu entry "Cuti" (its badge count belongs to the menu itself). */
const MENU = ['Cuti'];

/**
 * Taken from the session, so handlers that use it act for the logged-in employee whatever
 * employeeid the body carries.
 */
const me = (call: ScriptCall): number => Number(call.session.employeeId);

/** The answer of a token lookup: one handle, or the empty list when the recipient has no device. */
async function handleList(
  ctx: AppContext,
  sender: number,
  recipient: number | null,
  purpose: RecipientPurpose,
): Promise<AppsTokenRow[]> {
  // A requester with no approver arrives as null and gets the same empty list as a recipient
  // without a handle, so the answer does not tell the two apart.
  if (recipient === null) return [];
  const handle = await recipientHandle(ctx, {
    senderEmployeeId: sender,
    recipientEmployeeId: recipient,
    purpose,
  });
  return handle === null ? [] : [{ apps_token: handle }];
}

export async function leaveScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  // Shared by cutiApprove and cutiReject. It matches the approver whatever the request's status,
  // so a request already decided passes here; its state is left to decideRequest.
  const approverOfRequest = policy.authorise<'employeecutiid'>(
    'approver of the request in employeecutiid',
    async (call) => {
      const id = idOf(call.body.employeecutiid);
      return id !== null && (await isApproverOfRequest(db, id, me(call)));
    },
  );

  defineScript(app, {
    endpoint: 'getTipeCuti',
    menu: MENU,
    policy: policy.session,
    handler: async () => activeLeaveTypes(db),
  });

  defineScript(app, {
    endpoint: 'getApprovalToken',
    menu: MENU,
    policy: policy.own('employeeid'),
    handler: async (call) => {
      const requester = await findRequester(db, me(call));
      // findRequester gives undefined for an inactive employee, and approverId is null without an
      // active superior or when the superior is the employee; all of these end as null.
      return handleList(ctx, me(call), requester?.approverId ?? null, 'leave-request');
    },
  });

  defineScript(app, {
    endpoint: 'getToken',
    menu: MENU,
    policy: policy.authorise<'employeeid'>(
      'approver of a request of the requester in employeeid',
      async (call) => {
        const requester = idOf(call.body.employeeid);
        // One request of that employee routed to the caller is enough, whatever its status, so the
        // lookup still passes once the request is decided.
        return requester !== null && (await isApproverOfRequester(db, requester, me(call)));
      },
    ),
    handler: async (call) => handleList(ctx, me(call), idOf(call.body.employeeid), 'leave-decision'),
  });

  defineScript(app, {
    endpoint: 'cutiTambah',
    menu: MENU,
    policy: policy.own('employeeid'),
    handler: async (call): Promise<WriteResult> => {
      const { body } = call;
      // Faults in the form or its setup are returned as ordinary results with value 0; only the
      // pending limit below is thrown, as a 409.
      const refuse = (message: string): WriteResult => ({ value: 0, message });
      // The NIP and name sent are the form's read-only copies: the stored ones are used.
      const requester = await findRequester(db, me(call));
      if (!requester) return refuse(MESSAGES.noApprover);
      const typeId = idOf(body.leavetypeid);
      const type = typeId === null ? undefined : await findActiveLeaveType(db, typeId);
      if (!type) return refuse(MESSAGES.badType);
      // The balances come from the stored row. Storing a request deducts nothing: with 5 annual
      // days left, two pending requests of 4 days each both pass here, so the balance can still
      // fall short when the second is decided.
      const checked = checkLeave(body, type, requester);
      if (!checked.ok) return refuse(checked.message);
      // Tested after the form, so a faulty form is reported first. It also narrows approverId to
      // the number insertLeaveRequest requires.
      if (requester.approverId === null) return refuse(MESSAGES.noApprover);
      const stored = await insertLeaveRequest(
        db,
        { ...requester, approverId: requester.approverId },
        type.leavetypeid,
        checked.value,
      );
      // The count is taken inside the insert's transaction, under the employee's lock, so the
      // limit is known only from its result; in this case nothing was stored.
      if (stored === 'tooMany') throw new ScriptError(409, MESSAGES.tooManyPending(MAX_PENDING_REQUESTS));
      return { value: 1, message: MESSAGES.saved };
    },
  });

  defineScript(app, {
    endpoint: 'getCuti',
    menu: MENU,
    policy: policy.own('employeeid'),
    handler: (call) => pendingRequests(db, me(call)),
  });

  defineScript(app, {
    endpoint: 'getCutiSelesai',
    menu: MENU,
    policy: policy.own('employeeid'),
    handler: (call) => finishedRequests(db, me(call)),
  });

  // The decision is fixed when the script is registered and the call arrives per request, so both
  // scripts share one body.
  const decide =
    (decision: Decision) =>
    async (call: ScriptCall): Promise<WriteResult> => {
      const id = idOf(call.body.employeecutiid);
      if (id === null) return { value: 0, message: MESSAGES.alreadyDecided };
      // A LeaveRefusal comes back as ok: false with its message, for a balance too small or a
      // request already decided; other errors propagate out of the handler.
      const result = await decideRequest(db, id, me(call), decision);
      if (!result.ok) return { value: 0, message: result.message };
      return { value: 1, message: decision === 'approved' ? MESSAGES.approved : MESSAGES.rejected };
    };

  defineScript(app, {
    endpoint: 'cutiApprove',
    menu: MENU,
    policy: approverOfRequest,
    handler: decide('approved'),
  });
  defineScript(app, {
    endpoint: 'cutiReject',
    menu: MENU,
    policy: approverOfRequest,
    handler: decide('rejected'),
  });
}
