/** The directory script. */
import { decodeList } from '../../api/decode';
import { post } from '../../api/request';
import { EmployeeActiveModel } from './employee-active-model';

/** The directory could not be read: an answer with another status than 200. */
export class DirectoryLoadError extends Error {
  constructor(readonly status: number) {
    super('getEmpActive.php answered ' + status);
    this.name = 'DirectoryLoadError';
  }
}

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
  if (answer.status !== 200) throw new DirectoryLoadError(answer.status);
  return decodeList(answer, EmployeeActiveModel.formJson);
}
