import { readText, type JsonObject } from '../../api/decode';

/** One employment-insurance (BPJS Ketenagakerjaan) membership number. */
export class BpjstkuModel {
  constructor(readonly kpj: string) {}

  /** The four keys must hold text; only "kpj" is kept. */
  static fromJson(o: JsonObject): BpjstkuModel {
    readText(o, 'employeeid');
    readText(o, 'nip');
    readText(o, 'name');
    return new BpjstkuModel(readText(o, 'kpj'));
  }
}
