import { readText, readTextOrNull, type JsonObject } from '../../api/decode';

/** An author (publishing unit) a campaign can be posted under. */
export class PenulisModel {
  constructor(
    readonly penulisid: string,
    readonly name: string,
    readonly logopath: string,
    /** True for the author the signed-in employee posts under. */
    readonly linked: boolean,
  ) {}

  static fromJson(o: JsonObject): PenulisModel {
    return new PenulisModel(
      readText(o, 'penulisid'),
      readText(o, 'name'),
      readText(o, 'logopath'),
      readTextOrNull(o, 'linked') === '1',
    );
  }
}

/** The author offered first: the one linked to the employee, else the first of the list; null for none. */
export function defaultPenulis(list: readonly PenulisModel[]): PenulisModel | null {
  return list.find((p) => p.linked) ?? list[0] ?? null;
}
