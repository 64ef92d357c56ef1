/** The news feature's backend calls: request and decoding, one fetcher per script. */
import {
  decodeListOrPart,
  decodeListUntilFailure,
  decodeText,
  decodeWriteResult,
  type JsonObject,
} from '../../api/decode';
import { PartialListError } from '../../api/errors';
import { get, post, type Answer } from '../../api/request';
import { BannerModel } from './banner-model';
import { CampaignModel } from './campaign-model';
import { PenulisModel } from './penulis-model';

/** A list load; a failure of the request, as of a record, leaves a `PartialListError` (with no records). */
async function listOf<T>(answer: () => Promise<Answer>, fromJson: (o: JsonObject) => T): Promise<T[]> {
  let a: Answer;
  try {
    a = await answer();
  } catch (e) {
    throw new PartialListError([], e);
  }
  return decodeListOrPart(a, fromJson);
}

/** campaignShow.php: the feed's posts, newest first. */
export function campaignShow(employeeid: string | null, signal?: AbortSignal): Promise<CampaignModel[]> {
  return listOf(() => post('campaignShow', { employeeid }, { signal }), CampaignModel.fromJson);
}

/** getPenulis.php: the authors a campaign may be posted under. */
export function getPenulis(signal?: AbortSignal): Promise<PenulisModel[]> {
  return listOf(() => get('getPenulis', { signal }), PenulisModel.fromJson);
}

/** getBannerTop2.php: the highlights that read, up to the first one that does not (2-byte empty: none). */
export async function getBannerTop2(signal?: AbortSignal): Promise<BannerModel[]> {
  const answer = await get('getBannerTop2', { signal });
  const { records, failure } = decodeListUntilFailure(answer, BannerModel.fromJson);
  if (failure !== null) console.debug('Highlights: a highlight did not read', failure);
  return records;
}

/** The outcome of a post: only the status decides; the text is the answer's message (or its body). */
export interface PostOutcome {
  ok: boolean;
  text: string;
}

function outcomeOf(answer: Answer): PostOutcome {
  let text: string;
  try {
    text = decodeWriteResult(answer).message;
  } catch {
    try {
      text = decodeText(answer);
    } catch {
      text = '';
    }
  }
  return { ok: answer.status === 200, text };
}

export interface CampaignPost {
  title: string;
  bodytext: string;
  employeeid: string;
  penulisid: string;
  image: string;
  imagename: string;
}

/** campaignTambah.php */
export async function campaignTambah(values: CampaignPost, signal?: AbortSignal): Promise<PostOutcome> {
  return outcomeOf(await post('campaignTambah', { ...values }, { signal }));
}

export interface HighlightPost {
  title: string;
  image1: string;
  imagename1: string;
  image2: string;
  imagename2: string;
}

/** infoTerkiniTambah.php: always a picture highlight (no video). */
export async function infoterkiniTambah(values: HighlightPost, signal?: AbortSignal): Promise<PostOutcome> {
  return outcomeOf(
    await post('infoterkiniTambah', { ...values, video: '', videoname: '', bannertype: 'Image' }, { signal }),
  );
}
