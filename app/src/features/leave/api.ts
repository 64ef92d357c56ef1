/** The leave scripts: one fetcher per endpoint, request and decoding. */
import {
  decodeList,
  decodeListInto,
  decodeListOrPart,
  decodeListUntilFailure,
  decodeWriteResult,
  type WriteAnswer,
} from '../../api/decode';
import { partialRecords, StatusError } from '../../api/errors';
import { get, post, type Answer } from '../../api/request';
import { SingleModel } from '../../models/single-model';
import { EmpcutiModel } from './empcuti-model';
import { EmployeeLeaveModel } from './employee-leave-model';
import { TipecutiModel } from './tipecuti-model';

/**
 * The leave-balance records of the employee (one, or none for an unknown employee). A broken element
 * keeps the records read before it; with none read the load fails.
 */
export async function getEmpById(
  employeeid: string | null,
  signal?: AbortSignal,
): Promise<EmployeeLeaveModel[]> {
  const answer = await post('getEmpById', { employeeid }, { signal });
  const { records, failure } = decodeListUntilFailure(answer, EmployeeLeaveModel.fromJson);
  if (failure !== null && records.length === 0) throw failure;
  return records;
}

/** The leave types, in answer order. */
export async function getTipeCuti(signal?: AbortSignal): Promise<TipecutiModel[]> {
  const answer = await get('getTipeCuti', { signal });
  if (answer.status !== 200) throw new StatusError(answer.status, 'Failed to load internet');
  return decodeList(answer, TipecutiModel.fromJson);
}

/** The records a failed request-list load still read. */
export function recordsOf(error: unknown): readonly EmpcutiModel[] {
  return partialRecords<EmpcutiModel>(error);
}

/** Recipients under "apps_token", each handed to `add` as it is read. */
async function tokensInto(answer: Promise<Answer>, add: (m: SingleModel) => void): Promise<void> {
  decodeListInto(await answer, (o) => SingleModel.fromJson(o, 'apps_token'), add);
}

/** The recipients of the employee's approver. */
export function getApprovalToken(
  employeeid: string | null,
  add: (m: SingleModel) => void,
  signal?: AbortSignal,
): Promise<void> {
  return tokensInto(post('getApprovalToken', { employeeid }, { signal }), add);
}

/** The recipients of a requester, for the approver's decision message. */
export function getToken(
  employeeid: string,
  add: (m: SingleModel) => void,
  signal?: AbortSignal,
): Promise<void> {
  return tokensInto(post('getToken', { employeeid }, { signal }), add);
}

export interface CutiTambahValues {
  employeeid: string | null;
  nip: string;
  name: string;
  leavetypeid: string | null | undefined;
  totaldays: string;
  grandleave: string;
  startdate: string;
  finishdate: string;
  description: string;
}

export async function cutiTambah(values: CutiTambahValues, signal?: AbortSignal): Promise<WriteAnswer> {
  return decodeWriteResult(await post('cutiTambah', { ...values }, { signal }));
}

/** Requests waiting for a decision (the employee's to decide and the employee's own). */
export async function getCuti(employeeid: string | null, signal?: AbortSignal): Promise<EmpcutiModel[]> {
  return decodeListOrPart(await post('getCuti', { employeeid }, { signal }), EmpcutiModel.fromJson);
}

/** Finished requests. */
export async function getCutiSelesai(
  employeeid: string | null,
  signal?: AbortSignal,
): Promise<EmpcutiModel[]> {
  return decodeListOrPart(await post('getCutiSelesai', { employeeid }, { signal }), EmpcutiModel.fromJson);
}

export async function cutiApprove(employeecutiid: string, signal?: AbortSignal): Promise<WriteAnswer> {
  return decodeWriteResult(await post('cutiApprove', { employeecutiid }, { signal }));
}

export async function cutiReject(employeecutiid: string, signal?: AbortSignal): Promise<WriteAnswer> {
  return decodeWriteResult(await post('cutiReject', { employeecutiid }, { signal }));
}
