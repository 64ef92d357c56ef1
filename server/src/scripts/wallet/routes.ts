/** The eVarimo wallet script empvarimo.php: one declaration per action, each with its own access policy. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { defineActionScript, idOf, policy, ScriptError, type ScriptCall } from '../../http/script';
import {
  colleagues,
  give,
  isColleagueOf,
  movements,
  ownWallet,
  prizes,
  redeem,
  type WalletOutcome,
} from './repository';

/** The wallet is reached only from the menu entry "eVarimo". */
const MENU = ['eVarimo'];

/** Gifts come in these sizes only. */
export const GIFT_AMOUNTS: ReadonlySet<string> = new Set(['5', '10']);
/** Value icons a gift may carry (0 belongs to redemptions). */
export const GIFT_ICONS: ReadonlySet<string> = new Set(['1', '2', '3']);
/** A redemption always carries the value icon 0. */
export const REDEEM_ICON = '0';
/**
 * Measured after trimming: a gift text of 200 characters passes, one of 201 is refused.
 */
export const MAX_DESCRIPTION = 200;
const MAX_PRIZE_NAME = 200;
/**
 * One to nine digits and nothing else, so 999999999 is the largest amount; an empty text, '-5' and
 * '1.5' fail, while '0' passes this pattern.
 */
const AMOUNT = /^[0-9]{1,9}$/;

/**
 * Texts for the checks made in the handlers below; a refusal by the repository brings its own
 * status and message through answerOf.
 */
export const BAD_REQUEST = {
  giftAmount: 'Nilai Varimo harus 5 atau 10',
  giftIcon: 'Ikon nilai tidak valid',
  redeemIcon: 'Ikon nilai redeem harus 0',
  amount: 'Jumlah point tidak valid',
  noDescription: 'Harap input deskripsi',
  longDescription: 'Deskripsi terlalu panjang',
  prizeName: 'Nama hadiah tidak valid',
} as const;

/** The employee identifier of the session as a key. */
const me = (call: ScriptCall): number => Number(call.session.employeeId);

/**
 * Turns a refused outcome into a thrown ScriptError with the outcome's own status and message, so
 * a caller gets a value back only on success.
 */
function answerOf(outcome: WalletOutcome): string {
  if (!outcome.ok) throw new ScriptError(outcome.status, outcome.message);
  return 'success';
}

export async function walletScripts(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;

  defineActionScript(app, {
    endpoint: 'empvarimo',
    menu: MENU,
    actions: {
      GET_EMP: {
        fields: ['empid'],
        policy: policy.own('empid'),
        handler: (call) => ownWallet(db, me(call)),
      },
      GET_EMPDETAIL: {
        fields: ['empid'],
        policy: policy.own('empid'),
        handler: (call) => movements(db, me(call)),
      },
      GET_HADIAH: {
        fields: [],
        policy: policy.session,
        handler: async () => prizes(db),
      },
      GET_EMPTOPUPLIST: {
        fields: ['empid'],
        policy: policy.own('empid'),
        handler: async (call) => colleagues(ctx, me(call)),
      },
      ADD_REDEEMCREW: {
        fields: ['employeeid', 'amount', 'varimoemoid', 'description'],
        policy: policy.own('employeeid'),
        handler: async (call) => {
          const { amount, varimoemoid, description } = call.body;
          if (varimoemoid !== REDEEM_ICON) throw new ScriptError(400, BAD_REQUEST.redeemIcon);
          if (!AMOUNT.test(amount)) throw new ScriptError(400, BAD_REQUEST.amount);
          if (description === '' || description.length > MAX_PRIZE_NAME) {
            throw new ScriptError(400, BAD_REQUEST.prizeName);
          }
          const outcome = await redeem(db, me(call), amount, description);
          if (outcome.ok) call.req.log.info({ employeeId: me(call), amount }, 'prize redeemed');
          return answerOf(outcome);
        },
      },
      ADD_TOPUPCREW: {
        fields: ['employeeid', 'penerimaid', 'amount', 'varimoemoid', 'description'],
        // Only the signed-in giver, of the giving status, to somebody of the giver's own colleague list.
        policy: policy.authorise('giver of status 5 to a colleague in penerimaid', async (call) => {
          if (call.body.employeeid !== call.session.employeeId) return false;
          const receiver = idOf(call.body.penerimaid);
          return receiver !== null && isColleagueOf(db, me(call), receiver);
        }),
        handler: async (call) => {
          const { amount, varimoemoid } = call.body;
          const description = call.body.description.trim();
          if (!GIFT_AMOUNTS.has(amount)) throw new ScriptError(400, BAD_REQUEST.giftAmount);
          if (!GIFT_ICONS.has(varimoemoid)) throw new ScriptError(400, BAD_REQUEST.giftIcon);
          // Only an empty field is refused, as the app's form does; blanks are kept as an empty text.
          if (call.body.description === '') throw new ScriptError(400, BAD_REQUEST.noDescription);
          if (description.length > MAX_DESCRIPTION) throw new ScriptError(400, BAD_REQUEST.longDescription);
          const receiverId = idOf(call.body.penerimaid)!;
          const outcome = await give(db, {
            giverId: me(call),
            receiverId,
            amount: Number(amount),
            icon: Number(varimoemoid),
            description,
          });
          if (outcome.ok)
            call.req.log.info({ giver: me(call), receiver: receiverId, amount }, 'points given');
          return answerOf(outcome);
        },
      },
    },
  });
}
