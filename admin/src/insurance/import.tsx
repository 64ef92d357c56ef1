/** Import of insurance numbers by NIP: the shared three steps on the insurance import routes. */
import { api } from '../api/http';
import {
  recordImport,
  SheetImport,
  type RecordCounts,
  type RecordPreview,
  type RecordRow,
} from '../ui/sheet-import';

export function InsuranceImport() {
  return (
    <SheetImport<RecordRow, RecordCounts, RecordPreview, { counts: RecordCounts }>
      {...recordImport}
      title="Impor nomor BPJS"
      intro="CSV (dipisah titik koma atau koma) atau XLSX; baris pertama berisi judul kolom: NIP, nomor BPJS Kesehatan karyawan (13 angka) dan nomor KPJ (11 angka). Sel kosong tidak mengubah nomor yang ada. Format kolom nomor sebagai teks di Excel agar angka nol di depan tidak hilang."
      mustMap={['nip']}
      preview={async (body) => (await api<RecordPreview>('POST', '/insurance/import/preview', body)).json}
      commit={async (body) =>
        (await api<{ counts: RecordCounts }>('POST', '/insurance/import/commit', body)).json
      }
      confirmTitle="Impor nomor BPJS?"
      confirmContent={(p) => `Nomor ${p.counts.update} karyawan diubah, dalam satu transaksi.`}
    />
  );
}
