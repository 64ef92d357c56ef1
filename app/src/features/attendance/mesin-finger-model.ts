import { readText, type JsonObject } from '../../api/decode';

/** A fingerprint terminal as the terminal lookup answers it. */
export class MesinFinger {
  constructor(
    /** Plain serial number, sent with the attendance event. */
    readonly terminalSn: string,
    readonly terminalName: string,
    readonly workareaId: string,
    /** Decimal degrees as text. */
    readonly latitude: string,
    readonly longitude: string,
    /** Metres as decimal text. */
    readonly maxdistance: string,
  ) {}

  /** Every key must hold text, the ones not kept as well; otherwise the whole lookup fails. */
  static fromJson(o: JsonObject): MesinFinger {
    readText(o, 'mesinfinger_id');
    readText(o, 'terminal_id');
    const terminalSn = readText(o, 'terminal_sn');
    readText(o, 'terminal_sn_encrypted');
    const terminalName = readText(o, 'terminal_name');
    const workareaId = readText(o, 'workarea_id');
    readText(o, 'workarea_name');
    const latitude = readText(o, 'latitude');
    const longitude = readText(o, 'longitude');
    const maxdistance = readText(o, 'maxdistance');
    return new MesinFinger(terminalSn, terminalName, workareaId, latitude, longitude, maxdistance);
  }
}
