/** The directory script. */
import { decodeList } from '../../api/decode';
import { StatusError } from '../../api/errors';
import { post } from '../../api/request';
import { EmployeeActiveModel } from './employee-active-model';

export interface GetEmpActiveValues {
  filtersearch: string;
  employeeid: string | null;
  filtertype: string;
}

/** The active employees of a category; only an answer with status 200 is read. */
export async function getEmpActive(
  values: GetEmpActiveValues,
  signal?: AbortSignal,
): Promise<EmployeeActiveModel[]> {
  const answer = await post('getEmpActive', { ...values }, { signal });
  if (answer.status !== 200)
    throw new StatusError(answer.status, 'getEmpActive.php answered ' + answer.status);
  return decodeList(answer, EmployeeActiveModel.formJson);
}
