/** Import of employees: the shared import screen on the employees' import routes. */
import { api } from '../api/http';
import { ImportScreen, type ImportRequest } from '../ui/import-screen';

const request: ImportRequest = (path, body) => api('POST', path, body);

export function EmployeeImport() {
  return (
    <ImportScreen
      title="Impor karyawan"
      path="/employees/import"
      request={request}
      intro="CSV (dipisah titik koma atau koma) atau XLSX; baris pertama berisi judul kolom. Tanggal ditulis hh/bb/tttt. Baris dengan NIP yang sudah terdaftar mengubah karyawan itu, NIP baru membuat karyawan baru."
      confirmTitle="Impor karyawan?"
      confirmText={(c) => `${c.create} karyawan baru dibuat dan ${c.update} diubah, dalam satu transaksi.`}
    />
  );
}
