/** The employee's social-insurance memberships: health-insurance participants and employment numbers. */
import type { BpjsKesPesertaRow, KpjRow } from '@ulvex/protocol';
import type { Db } from '../../db/index';

/** The employee and the family members insured with them, in card order. */
export async function healthParticipants(db: Db, employeeId: number): Promise<BpjsKesPesertaRow[]> {
  // The inner join supplies the employee's nip, so family members' rows repeat it, while the name
  // is the participant's own. Rows with equal sort_order fall back to the id, which keeps the card
  // order stable.
  const rows = await db
    .selectFrom('bpjskes_peserta as b')
    .innerJoin('employees as e', 'e.employee_id', 'b.employee_id')
    .select([
      'b.bpjskespeserta_id',
      'b.tgl_update',
      'b.employee_id',
      'b.nomor_bpjskes',
      'b.nik_kependudukan',
      'e.nip',
      'b.name',
      'b.hub_keluarga',
      'b.tgl_lahir',
      'b.nama_faskes_tk1',
      'b.nama_faskes_gigi',
    ])
    .where('b.employee_id', '=', employeeId)
    .orderBy('b.sort_order')
    .orderBy('b.bpjskespeserta_id')
    .execute();
  // Numeric ids become text for the wire; the other columns pass through as stored. No
  // participants gives an empty array.
  return rows.map((r) => ({
    bpjskespeserta_id: String(r.bpjskespeserta_id),
    tgl_update: r.tgl_update,
    employee_id: String(r.employee_id),
    nomor_bpjskes: r.nomor_bpjskes,
    nik_kependudukan: r.nik_kependudukan,
    nip: r.nip,
    name: r.name,
    hub_keluarga: r.hub_keluarga,
    tgl_lahir: r.tgl_lahir,
    nama_faskes_tk1: r.nama_faskes_tk1,
    nama_faskes_gigi: r.nama_faskes_gigi,
  }));
}

/** The employee's employment-insurance membership numbers. */
export async function employmentNumbers(db: Db, employeeId: number): Promise<KpjRow[]> {
  // Here nip and name both come from the employee, so someone with two numbers gets two rows
  // differing only in kpj.
  const rows = await db
    .selectFrom('bpjstk as t')
    .innerJoin('employees as e', 'e.employee_id', 't.employee_id')
    .select(['t.employee_id', 'e.nip', 'e.name', 't.kpj'])
    .where('t.employee_id', '=', employeeId)
    .orderBy('t.bpjstk_id')
    .execute();
  // The wire key is employeeid, without the underscore that healthParticipants uses.
  return rows.map((r) => ({ employeeid: String(r.employee_id), nip: r.nip, name: r.name, kpj: r.kpj }));
}
