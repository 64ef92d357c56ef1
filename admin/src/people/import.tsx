/**
 * Import of employees from CSV or XLSX: the shared three steps (file, mapping, dry run), then one
 * transaction that creates or changes employees by NIP.
 */
import { api } from '../api/http';
import {
  recordImport,
  SheetImport,
  type RecordCounts,
  type RecordPreview,
  type RecordRow,
} from '../ui/sheet-import';

export function EmployeeImport() {
  return (
    <SheetImport<RecordRow, RecordCounts, RecordPreview, { counts: RecordCounts }>
      {...recordImport}
      title="Impor karyawan"
      intro={
        <>
          CSV (dipisah titik koma atau koma) atau XLSX; baris pertama berisi judul kolom. Tanggal ditulis
          hh/bb/tttt. Baris dengan NIP yang sudah terdaftar mengubah karyawan itu, NIP baru membuat karyawan
          baru.
        </>
      }
      mustMap={['nip']}
      preview={async (body) => (await api<RecordPreview>('POST', '/employees/import/preview', body)).json}
      commit={async (body) =>
        (await api<{ counts: RecordCounts }>('POST', '/employees/import/commit', body)).json
      }
      confirmTitle="Impor karyawan?"
      confirmContent={(p) =>
        `${p.counts.create} karyawan baru dibuat dan ${p.counts.update} diubah, dalam satu transaksi.`
      }
    />
  );
}
