import { readTextOrNull, type JsonObject } from '../../api/decode';

/** A missing value reads as the text "null" (a portrait URL then ends in "null" and shows nothing). */
const text = (v: string | null): string => (v === null ? 'null' : v);

/** One member of the top management team. */
export class TmtModel {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly imagepath: string,
  ) {}

  static fromJson(o: JsonObject): TmtModel {
    // "tmtid" and "nameposition" come along but are not kept; they must still be text or null.
    readTextOrNull(o, 'tmtid');
    readTextOrNull(o, 'nameposition');
    return new TmtModel(
      text(readTextOrNull(o, 'name')),
      text(readTextOrNull(o, 'description')),
      text(readTextOrNull(o, 'imagepath')),
    );
  }
}
