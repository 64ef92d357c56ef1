/** Import of insurance numbers by NIP: the shared import screen on the insurance import routes. */
import { api } from '../api/http';
import { ImportScreen, type ImportRequest } from '../ui/import-screen';

const request: ImportRequest = (path, body) => api('POST', path, body);

export function InsuranceImport() {
  return (
    <ImportScreen
      title="Impor nomor BPJS"
      path="/insurance/import"
      request={request}
      intro="CSV (dipisah titik koma atau koma) atau XLSX; baris pertama berisi judul kolom: NIP, nomor BPJS Kesehatan karyawan (13 angka) dan nomor KPJ (11 angka). Sel kosong tidak mengubah nomor yang ada. Format kolom nomor sebagai teks di Excel agar angka nol di depan tidak hilang."
      confirmTitle="Impor nomor BPJS?"
      confirmText={(c) => `Nomor ${c.update} karyawan diubah, dalam satu transaksi.`}
    />
  );
}
