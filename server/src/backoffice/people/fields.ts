/** The employee's fields as the desk's forms and imports send them: zod schemas with Indonesian errors. */
import { z } from 'zod';

const text = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullable()
    .optional()
    .transform((v) => (v === '' || v === undefined ? null : v));

const id = z
  .union([z.coerce.number().int().positive(), z.literal(''), z.null()])
  .optional()
  .transform((v) => (v === '' || v === undefined ? null : v));

/** A calendar day 'YYYY-MM-DD' that exists. */
export const isDay = (v: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
};

const day = text(10).refine((v) => v === null || isDay(v), 'Tanggal tidak valid (TTTT-BB-HH)');

export const NIP_RULE = /^[0-9A-Za-z]{1,10}$/;
export const KTP_RULE = /^\d{16}$/;

export const EmployeeInput = z.object({
  nip: z
    .string()
    .trim()
    .min(1)
    .refine((v) => NIP_RULE.test(v), 'NIP hanya huruf dan angka, paling banyak 10'),
  name: z.string().trim().min(1).max(120),
  idnumber: z
    .string()
    .trim()
    .refine((v) => KTP_RULE.test(v), 'Nomor KTP harus 16 angka'),
  gender: z
    .string()
    .refine((v) => v === 'Male' || v === 'Female', 'Pilih jenis kelamin')
    .transform((v) => v as 'Male' | 'Female'),
  workarea_id: id,
  position_id: id,
  department_id: id,
  division_id: id,
  employeestatus_id: id,
  level_id: id,
  superior_id: id,
  apps_level: z.enum(['1', '2', '999']).default('2'),
  joindate: day,
  totalleave: z.coerce.number().int().min(0).max(365).default(12),
  apps_email: text(120).refine((v) => v === null || /^[^\s@]+@[^\s@]+$/.test(v), 'Alamat e-mail tidak valid'),
  apps_phonenumber: text(30),
  placeofbirth: id,
  dob: day,
  educationid: id,
  religion: text(40),
  bloodtype: text(5),
  married: text(40),
  npwp: text(30),
  ptkpid: id,
  address: text(300),
  city: id,
  zip: text(10),
  addresspresent: text(300),
  citypresent: id,
  zippresent: text(10),
  telp: text(30),
  mobile1: text(30),
  kpj: text(30),
  nomor_bpjskes: text(30),
});
export type EmployeeInputValues = z.output<typeof EmployeeInput>;
