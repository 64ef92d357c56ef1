/** Import of insurance numbers by NIP: the shared three steps on the insurance import routes. */
import { api } from '../api/http';
import { RecordImport, type ImportPost } from '../ui/sheet-import';

/**
 * Adapts api to what the import steps expect: a POST that yields just the parsed body. A failed
 * call rejects and is left to RecordImport.
 */
const post: ImportPost = async <T,>(path: string, body: unknown) => (await api<T>('POST', path, body)).json;

/**
 * The confirmation counts changed employees: an update of 12 reads "Nomor 12 karyawan diubah".
 */
export function InsuranceImport() {
  return (
    <RecordImport
      title="Impor nomor BPJS"
      intro="CSV (dipisah titik koma atau koma) atau XLSX; baris pertama berisi judul kolom: NIP, nomor BPJS Kesehatan karyawan (13 angka) dan nomor KPJ (11 angka). Sel kosong tidak mengubah nomor yang ada. Format kolom nomor sebagai teks di Excel agar angka nol di depan tidak hilang."
      path="/insurance/import"
      post={post}
      confirmTitle="Impor nomor BPJS?"
      confirmContent={(c) => `Nomor ${c.update} karyawan diubah, dalam satu transaksi.`}
    />
  );
}
