/** What the insurance cards show: their rows, in order, with the texts of each. */
import type { BpjsKesPeserta } from './bpjs-kes-peserta-model';
import type { BpjstkuModel } from './bpjstku-model';

export type CardIcon =
  'heart' | 'readerCard' | 'badge' | 'personCard' | 'calendar' | 'medical' | 'medication';

export interface CardField {
  label: string;
  value: string;
  icon: CardIcon;
}

/** The category labels of the insurance screen, by index. */
export const CATEGORIES = ['BPJS Ketenagakerjaan', 'BPJS Kesehatan'] as const;

export const NO_DENTAL_FACILITY = 'Tidak Diperlukan ';
export const NO_HEALTH_DATA = 'No Data to Display';

/** The relation without its two leading code characters ("02Istri" → "Istri"); shorter texts show nothing. */
export function hubunganText(hub: string): string {
  return hub.slice(2);
}

/** The dental facility, or "Tidak Diperlukan " when there is none (a blank stays a blank). */
export function faskesGigiText(name: string): string {
  return name === '' ? NO_DENTAL_FACILITY : name;
}

/** The seven rows of a health card. */
export function pesertaFields(p: BpjsKesPeserta): CardField[] {
  return [
    { label: 'Hubungan Keluarga', value: hubunganText(p.hub_keluarga), icon: 'heart' },
    { label: 'Nomor BPJS Kesehatan', value: p.nomor_bpjskes, icon: 'readerCard' },
    { label: 'Nomor Induk Kependudukan', value: p.nik_kependudukan, icon: 'badge' },
    { label: 'Nama', value: p.name, icon: 'personCard' },
    { label: 'Tanggal Lahir', value: p.tgl_lahir, icon: 'calendar' },
    { label: 'Nama Fasilitas Kesehatan', value: p.nama_faskes_tk1, icon: 'medical' },
    { label: 'Nama Faskes Gigi', value: faskesGigiText(p.nama_faskes_gigi), icon: 'medication' },
  ];
}

/** The one row of an employment card. */
export function kpjFields(m: BpjstkuModel): CardField[] {
  return [{ label: 'Informasi Nomor BPJS Ketenagakerjaan', value: m.kpj, icon: 'badge' }];
}

/** Cards enter one after another: the delay of the card at `index`, in milliseconds. */
export const CARD_ENTER_MS = 100;
export function cardDelay(index: number): number {
  return index * CARD_ENTER_MS;
}
