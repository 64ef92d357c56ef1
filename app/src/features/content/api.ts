/** The news feature's backend calls: request and decoding, one fetcher per script. */
import { decodeListInto, decodeText, decodeWriteResult, isEmptyListAnswer } from '../../api/decode';
import { get, post, type Answer } from '../../api/request';
import { CampaignModel } from './campaign-model';
import { PenulisModel } from './penulis-model';

/** A list that stopped loading part-way: the records decoded before the failure are kept. */
export class PartialListError<T> extends Error {
  constructor(
    readonly loaded: readonly T[],
    options: { cause: unknown },
  ) {
    super('The list stopped loading', options);
    this.name = 'PartialListError';
  }
}

async function listOf<T>(
  answer: () => Promise<Answer>,
  fromJson: Parameters<typeof decodeListInto<T>>[1],
): Promise<T[]> {
  const loaded: T[] = [];
  try {
    const a = await answer();
    if (!isEmptyListAnswer(a)) decodeListInto(a, fromJson, (r) => loaded.push(r));
  } catch (e) {
    throw new PartialListError(loaded, { cause: e });
  }
  return loaded;
}

/** campaignShow.php: the feed's posts, newest first. */
export function campaignShow(employeeid: string | null, signal?: AbortSignal): Promise<CampaignModel[]> {
  return listOf(() => post('campaignShow', { employeeid }, { signal }), CampaignModel.fromJson);
}

/** getPenulis.php: the authors a campaign may be posted under. */
export function getPenulis(signal?: AbortSignal): Promise<PenulisModel[]> {
  return listOf(() => get('getPenulis', { signal }), PenulisModel.fromJson);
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
