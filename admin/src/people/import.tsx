/**
 * Import of employees from CSV or XLSX: the shared three steps (file, mapping, dry run), then one
 * transaction that creates or changes employees by NIP.
 */
import { api } from '../api/http';
import { SheetImport, type ImportBody, type ImportPreview } from '../ui/sheet-import';

interface RowResult {
  line: number;
  nip: string;
  name: string;
  action: 'create' | 'update' | 'unchanged' | 'error';
  errors: Record<string, string>;
}
interface Counts {
  create: number;
  update: number;
  unchanged: number;
  error: number;
}
type Preview = ImportPreview<RowResult, Counts>;

const ACTIONS: Record<RowResult['action'], string> = {
  create: 'Baru',
  update: 'Diubah',
  unchanged: 'Tidak berubah',
  error: 'Salah',
};

const COLUMNS = [
  { source: 'nip', label: 'NIP' },
  { source: 'name', label: 'Nama' },
] as const;

export function EmployeeImport() {
  return (
    <SheetImport<RowResult, Counts, Preview, { counts: Counts }>
      title="Impor karyawan"
      intro={
        <>
          CSV (dipisah titik koma atau koma) atau XLSX; baris pertama berisi judul kolom. Tanggal ditulis
          hh/bb/tttt. Baris dengan NIP yang sudah terdaftar mengubah karyawan itu, NIP baru membuat karyawan
          baru.
        </>
      }
      mustMap={['nip']}
      preview={async (body: ImportBody) =>
        (await api<Preview>('POST', '/employees/import/preview', body)).json
      }
      commit={async (body) => (await api<{ counts: Counts }>('POST', '/employees/import/commit', body)).json}
      columns={COLUMNS}
      actions={ACTIONS}
      summary={(p) =>
        `${p.total} baris: ${p.counts.create} baru, ${p.counts.update} diubah, ${p.counts.unchanged} tidak berubah, ${p.counts.error} salah.`
      }
      done={({ counts }) =>
        `Tersimpan: ${counts.create} baru, ${counts.update} diubah, ${counts.unchanged} tidak berubah.`
      }
      confirmTitle="Impor karyawan?"
      confirmContent={(p) =>
        `${p.counts.create} karyawan baru dibuat dan ${p.counts.update} diubah, dalam satu transaksi.`
      }
    />
  );
}
