import { readText, type JsonObject } from '../../api/decode';

/** One reading entry of the account tab: a title and its text. */
export class AkunreadModel {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {}

  /** Every key must be text; "akunreadid" and "image" are checked but not kept. */
  static fromJson(o: JsonObject): AkunreadModel {
    readText(o, 'akunreadid');
    readText(o, 'image');
    return new AkunreadModel(readText(o, 'title'), readText(o, 'description'));
  }
}
