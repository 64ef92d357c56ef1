/*
 * Carries the wallet's requests to the single 'empvarimo' endpoint, where the action names the
 * operation. Reads go through list and come back as model objects; writes go through write and
 * come back as the raw body text. Both build their request in send and throw a StatusError unless
 * the status is 200.
 */
import { ACTION_FIELDS } from '@ulvex/protocol';
import { decodeText, isJsonObject, parseList, type JsonObject } from '../../api/decode';
import { StatusError } from '../../api/errors';
import { post, type Answer } from '../../api/request';
import { Empvarimo, Empvarimodetail, Varimohadiah } from './empvarimo-model';

/**
 * Taken from the protocol table, so an action unknown to it does not compile.
 */
type Action = keyof typeof ACTION_FIELDS.empvarimo;

/** The "message" of a refusal body (`{"value":0,"message":"…"}`), or null for any other body. */
function refusalReason(answer: Answer): string | null {
  // A body that is not JSON must not throw here, or its error would replace the StatusError being
  // built.
  try {
    const v: unknown = JSON.parse(decodeText(answer));
    if (!isJsonObject(v) || typeof v.message !== 'string') return null;
    // A blank message becomes null, so that a caller's ?? fallback takes effect.
    return v.message.trim() === '' ? null : v.message;
  } catch {
    return null;
  }
}

function send(action: Action, values: Record<string, string>, signal?: AbortSignal): Promise<Answer> {
  const fields = ['action', ...ACTION_FIELDS.empvarimo[action]];
  // values is spread last, so a key named action in it would override the argument.
  return post('empvarimo', { action, ...values }, { fields, signal });
}

async function list<T>(
  action: Action,
  values: Record<string, string>,
  fromJson: (o: JsonObject) => T,
  signal?: AbortSignal,
): Promise<T[]> {
  const answer = await send(action, values, signal);
  if (answer.status !== 200) throw new StatusError(answer.status);
  return parseList(decodeText(answer), fromJson, answer.status);
}

// The fetchers fail (network, status, decoding) so that a screen can tell a failed load from an empty one.

export const fetchEmpvarimo = (empid: string, signal?: AbortSignal) =>
  list('GET_EMP', { empid }, Empvarimo.fromJson, signal);

export const fetchEmpvarimodetail = (empid: string, signal?: AbortSignal) =>
  list('GET_EMPDETAIL', { empid }, Empvarimodetail.fromJson, signal);

export const fetchVarimohadiah = (signal?: AbortSignal) =>
  list('GET_HADIAH', {}, Varimohadiah.fromJson, signal);

export const fetchEmptopuplist = (empid: string, signal?: AbortSignal) =>
  list('GET_EMPTOPUPLIST', { empid }, Empvarimo.fromJson, signal);

/** The body of a write answered with HTTP 200, unchanged; fails otherwise. */
async function write(action: Action, values: Record<string, string>): Promise<string> {
  // No signal is passed, so a write cannot be aborted through this function.
  const answer = await send(action, values);
  if (answer.status !== 200) throw new StatusError(answer.status, undefined, refusalReason(answer));
  return decodeText(answer);
}

export const sendRedeemCrew = (employeeid: string, amount: string, description: string) =>
  write('ADD_REDEEMCREW', { employeeid, amount, varimoemoid: '0', description });

/**
 * All five arguments are strings: swapping giver and penerimaid would still compile.
 */
export const sendTopUpCrew = (
  employeeid: string,
  penerimaid: string,
  amount: string,
  varimoemoid: string,
  description: string,
) => write('ADD_TOPUPCREW', { employeeid, penerimaid, amount, varimoemoid, description });
