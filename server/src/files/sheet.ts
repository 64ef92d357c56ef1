/**
 * Imported sheets (employees, points) as HR systems and Excel in Indonesia write them: CSV separated by
 * semicolons or commas, with or without a byte-order mark, or XLSX (the first sheet); the first row holds
 * the headers. The file travels as Base64 inside the JSON body; its columns are mapped to our fields.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { z } from 'zod';

/** Largest imported file, decoded. */
export const MAX_SHEET_BYTES = 10 * 1024 * 1024;
/** The body limit of an import route: the Base64 text of the largest file and the rest of the body. */
export const SHEET_BODY_LIMIT = Math.ceil((MAX_SHEET_BYTES * 4) / 3) + 64 * 1024;

/** An uploaded sheet: its name, its bytes in Base64 and, after the first dry run, the mapping chosen. */
export const SheetUpload = z.object({
  file_name: z.string().trim().min(1).max(200),
  content: z
    .string()
    .min(1)
    .max(Math.ceil((MAX_SHEET_BYTES * 4) / 3) + 8),
  mapping: z.record(z.string(), z.string().max(200)).optional(),
});

/** A field an import may fill: its key, its label and the headers that look like it. */
export interface SheetField {
  readonly key: string;
  readonly label: string;
  readonly required: boolean;
  readonly aliases: readonly string[];
}

export interface Sheet {
  headers: string[];
  /** Data rows, each cell a trimmed text; `line` is the row's number in the file. */
  rows: Array<{ line: number; cells: string[] }>;
}

export class FileError extends Error {}

/** The bytes of an uploaded file's Base64 text. */
export function decodeSheetFile(content: string): Buffer {
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length === 0) throw new FileError('Berkas kosong');
  if (bytes.length > MAX_SHEET_BYTES) throw new FileError('Berkas paling besar 10 MB');
  return bytes;
}

const norm = (header: string) => header.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The remembered mapping where its headers are in this file, else headers that look like the field. */
export function suggestSheetMapping(
  fields: readonly SheetField[],
  headers: readonly string[],
  saved: Record<string, string> | null,
): Record<string, string> {
  const mapping: Record<string, string> = {};
  const present = new Set(headers);
  for (const f of fields) {
    const remembered = saved?.[f.key];
    if (remembered && present.has(remembered)) {
      mapping[f.key] = remembered;
      continue;
    }
    const aliases = new Set<string>(f.aliases.map(norm));
    const found = headers.find((h) => aliases.has(norm(h)));
    if (found) mapping[f.key] = found;
  }
  return mapping;
}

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
