import { readText, type JsonObject } from '../../api/decode';

/** Keys every post object carries as text that the feed does not keep; they are checked and dropped. */
const CHECKED_ONLY = [
  'link',
  'isDeleted',
  'createDate',
  'periodeEnd',
  'employeeid',
  'penulisid',
  'countReaction',
  'reactionid',
] as const;

/** One post of the news feed. */
export class CampaignModel {
  constructor(
    readonly campaignid: string,
    readonly title: string,
    readonly bodytext: string,
    /** File name in the upload picture folder. */
    readonly image: string,
    /** Local date-time text; the feed shows it as a relative time. */
    readonly periodeStart: string,
    readonly penulisName: string,
    /** Path of the author's logo relative to the backend root. */
    readonly penulisLogoPath: string,
  ) {}

  static fromJson(o: JsonObject): CampaignModel {
    const campaign = new CampaignModel(
      readText(o, 'campaignid'),
      readText(o, 'title'),
      readText(o, 'bodytext'),
      readText(o, 'image'),
      readText(o, 'periodeStart'),
      readText(o, 'penulisName'),
      readText(o, 'penulisLogoPath'),
    );
    for (const key of CHECKED_ONLY) readText(o, key);
    return campaign;
  }
}
