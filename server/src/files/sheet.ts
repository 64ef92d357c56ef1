/**
 * Files of employees as HR systems and Excel in Indonesia write them: CSV separated by semicolons or
 * commas, with or without a byte-order mark, or XLSX (the first sheet); the first row holds the headers.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';

export interface Sheet {
  headers: string[];
  /** Data rows, each cell a trimmed text; `line` is the row's number in the file. */
  rows: Array<{ line: number; cells: string[] }>;
}

export class FileError extends Error {}

const XLSX_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

export async function readSheet(fileName: string, bytes: Buffer): Promise<Sheet> {
  const isXlsx = bytes.subarray(0, 4).equals(XLSX_MAGIC) || /\.xlsx$/i.test(fileName);
  const table = isXlsx ? await readXlsx(bytes) : readCsv(bytes);
  const [head, ...body] = table;
  if (!head || head.every((h) => h === ''))
    throw new FileError('Baris pertama berkas harus berisi judul kolom');
  const rows = body.map((cells, i) => ({ line: i + 2, cells })).filter((r) => r.cells.some((c) => c !== ''));
  return { headers: head, rows };
}

const clean = (v: string) => v.replace(/\u00a0/g, ' ').trim();

function readCsv(bytes: Buffer): string[][] {
  let text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  // A file that is not UTF-8 (older Excel exports) reads as windows-1252.
  if (text.includes('\ufffd')) text = new TextDecoder('windows-1252').decode(bytes);
  const parsed = Papa.parse<string[]>(text, {
    delimitersToGuess: [';', ',', '\t', '|'],
    skipEmptyLines: 'greedy',
  });
  const fatal = parsed.errors.find((e) => e.type === 'Quotes');
  if (fatal) throw new FileError(`Tanda kutip tidak tertutup di baris ${(fatal.row ?? 0) + 1}`);
  return parsed.data.map((row) => row.map((c) => clean(String(c ?? ''))));
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  if (typeof value === 'string') return clean(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  if ('richText' in value) return clean(value.richText.map((r) => r.text).join(''));
  if ('text' in value && typeof value.text === 'string') return clean(value.text);
  if ('result' in value) return cellText((value.result ?? null) as ExcelJS.CellValue);
  return '';
}

async function readXlsx(bytes: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new FileError('Berkas XLSX tidak dapat dibaca');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new FileError('Berkas XLSX tidak berisi lembar kerja');
  const width = sheet.columnCount;
  const table: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: string[] = [];
    for (let c = 1; c <= width; c++) cells.push(cellText(row.getCell(c).value));
    table.push(cells);
  });
  return table;
}
