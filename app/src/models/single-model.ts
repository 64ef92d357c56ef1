import { readText, type JsonObject } from '../api/decode';

/** One text returned by a single-value lookup (a device token, a work area, a count). */
export class SingleModel {
  constructor(readonly value: string) {}

  /** Reads the text under `key` ("apps_token", "workarea_id", "jumlahcuti" ...). */
  static fromJson(o: JsonObject, key: string): SingleModel {
    return new SingleModel(readText(o, key));
  }
}
