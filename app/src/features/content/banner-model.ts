import { readText, type JsonObject } from '../../api/decode';

/** The keys every highlight object carries as text; those not kept are checked and dropped. */
const CHECKED_ONLY = ['status', 'description', 'periodeStart', 'periodeEnd', 'isDeleted'] as const;

/** One highlight of the "Info terkini" strip. */
export class BannerModel {
  constructor(
    readonly bannerid: string,
    readonly title: string,
    readonly image: string,
    readonly link: string,
    readonly video: string,
    readonly type: string,
  ) {}

  static fromJson(o: JsonObject): BannerModel {
    const banner = new BannerModel(
      readText(o, 'bannerid'),
      readText(o, 'title'),
      readText(o, 'image'),
      readText(o, 'link'),
      readText(o, 'video'),
      readText(o, 'type'),
    );
    for (const key of CHECKED_ONLY) readText(o, key);
    return banner;
  }

  /** Only the exact type "Image" is a picture highlight; every other type plays as a video. */
  get isImage(): boolean {
    return this.type === 'Image';
  }
}
