import { decodeListUntilFailure } from '../../api/decode';
import { get } from '../../api/request';
import { BannerModel } from './banner-model';

/** getBannerTop2.php: the highlights that read, up to the first one that does not (2-byte empty: none). */
export async function getBannerTop2(signal?: AbortSignal): Promise<BannerModel[]> {
  const answer = await get('getBannerTop2', { signal });
  const { records, failure } = decodeListUntilFailure(answer, BannerModel.fromJson);
  if (failure !== null) console.debug('Highlights: a highlight did not read', failure);
  return records;
}
