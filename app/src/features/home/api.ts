import { decodeList, decodeListUntilFailure, isEmptyListAnswer } from '../../api/decode';
import { post } from '../../api/request';
import { SingleModel } from '../../models/single-model';
import { MenuiconModel } from './menuicon-model';

/** menuiconShow.php: null for the 2-byte empty answer, else every entry (one bad entry fails all). */
export async function menuiconShow(
  employeeid: string | null,
  signal?: AbortSignal,
): Promise<MenuiconModel[] | null> {
  const answer = await post('menuiconShow', { employeeid }, { signal });
  if (isEmptyListAnswer(answer)) return null;
  return decodeList(answer, MenuiconModel.fromJson);
}

/** getCutiGantungJumlah.php: the counts that read, up to the first one that does not. */
export async function getCutiJumlah(employeeid: string, signal?: AbortSignal): Promise<SingleModel[]> {
  const answer = await post('getCutiJumlah', { employeeid }, { signal });
  const { records, failure } = decodeListUntilFailure(answer, (o) => SingleModel.fromJson(o, 'jumlahcuti'));
  if (failure !== null) console.debug('Menu: a pending-leave count did not read', failure);
  return records;
}

/** logout.php (ours): ends the session of `token` on the server, with its device's hub claim. */
export async function logout(token: string): Promise<void> {
  await post('logout', {}, { token });
}
