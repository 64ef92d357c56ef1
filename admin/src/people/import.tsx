/**
 * Import of employees from CSV or XLSX: the shared three steps (file, mapping, dry run), then one
 * transaction that creates or changes employees by NIP.
 */
import { api } from '../api/http';
import { RecordImport, type ImportPost } from '../ui/sheet-import';

const post: ImportPost = async <T,>(path: string, body: unknown) => (await api<T>('POST', path, body)).json;

export function EmployeeImport() {
  return (
    <RecordImport
      title="Impor karyawan"
      intro={
        <>
          CSV (dipisah titik koma atau koma) atau XLSX; baris pertama berisi judul kolom. Tanggal ditulis
          hh/bb/tttt. Baris dengan NIP yang sudah terdaftar mengubah karyawan itu, NIP baru membuat karyawan
          baru.
        </>
      }
      path="/employees/import"
      post={post}
      confirmTitle="Impor karyawan?"
      confirmContent={(c) => `${c.create} karyawan baru dibuat dan ${c.update} diubah, dalam satu transaksi.`}
    />
  );
}
