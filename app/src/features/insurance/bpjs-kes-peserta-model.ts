import { readText, type JsonObject } from '../../api/decode';

/** One person insured for health (BPJS Kesehatan): the employee or a family member. */
export class BpjsKesPeserta {
  constructor(
    readonly bpjskespeserta_id: string,
    readonly tgl_update: string,
    readonly nomor_bpjskes: string,
    readonly nik_kependudukan: string,
    readonly name: string,
    /** Two characters of code, then the relation ("02Istri"). */
    readonly hub_keluarga: string,
    readonly tgl_lahir: string,
    readonly nama_faskes_tk1: string,
    /** "" when the person needs no dental facility. */
    readonly nama_faskes_gigi: string,
  ) {}

  /** Every key must hold text, also those not kept ("employee_id", "nip"). */
  static fromJson(o: JsonObject): BpjsKesPeserta {
    const id = readText(o, 'bpjskespeserta_id');
    const tglUpdate = readText(o, 'tgl_update');
    readText(o, 'employee_id');
    const nomor = readText(o, 'nomor_bpjskes');
    const nik = readText(o, 'nik_kependudukan');
    readText(o, 'nip');
    return new BpjsKesPeserta(
      id,
      tglUpdate,
      nomor,
      nik,
      readText(o, 'name'),
      readText(o, 'hub_keluarga'),
      readText(o, 'tgl_lahir'),
      readText(o, 'nama_faskes_tk1'),
      readText(o, 'nama_faskes_gigi'),
    );
  }
}
