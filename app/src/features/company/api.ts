/** The company profile script and pictures. */
import { BaseUrl } from '../../api/baseurl';
import { decodeListInto } from '../../api/decode';
import { get } from '../../api/request';
import { TmtModel } from './tmt-model';

/** The top management team in deck order (the 2-byte empty list is not parsed). */
export async function getTMTs(signal?: AbortSignal): Promise<TmtModel[]> {
  const answer = await get('getTMTs2', { signal });
  if (answer.status !== 200) throw new Error('getTMTs_2.php answered ' + answer.status);
  const members: TmtModel[] = [];
  decodeListInto(answer, TmtModel.fromJson, (m) => members.push(m));
  return members;
}

export function orgChartUrl(): string {
  return BaseUrl.tmtFolder + 'orgchart.png';
}

export function portraitUrl(imagepath: string): string {
  return BaseUrl.tmtFolder + imagepath;
}
