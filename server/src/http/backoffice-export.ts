/** A list's export as CSV or XLSX, streamed batch by batch so that a large company stays in a batch or two. */
import { once } from 'node:events';
import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import type { FastifyBaseLogger } from 'fastify';
import { Download } from './backoffice';

export interface SheetExport<T> {
  format: 'csv' | 'xlsx';
  /** The file's name without its ending. */
  stem: string;
  /** The XLSX worksheet's name. */
  sheetName: string;
  columns: ReadonlyArray<{ header: string; key?: string; width: number }>;
  batches: AsyncIterable<T[]>;
  cells: (row: T) => unknown[];
  log: FastifyBaseLogger;
  /** What the log says when a batch fails halfway. */
  failure: string;
}

export function sheetDownload<T>(x: SheetExport<T>): Download {
  if (x.format === 'csv') {
    async function* lines() {
      // A BOM and semicolons: what Excel in Indonesia opens as columns.
      yield (
        '\ufeff' +
        Papa.unparse([x.columns.map((c) => c.header)], { delimiter: ';', escapeFormulae: true }) +
        '\r\n'
      );
      for await (const rows of x.batches)
        yield Papa.unparse(rows.map(x.cells), { delimiter: ';', escapeFormulae: true }) + '\r\n';
    }
    return new Download(Readable.from(lines()), 'text/csv; charset=utf-8', `${x.stem}.csv`);
  }
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: false,
    useSharedStrings: false,
  });
  const sheet = book.addWorksheet(x.sheetName);
  sheet.columns = x.columns.map((c) => ({ ...c }));
  void (async () => {
    try {
      for await (const rows of x.batches) {
        for (const r of rows) sheet.addRow(x.cells(r)).commit();
        // The next batch waits for the browser to take this one: memory stays at a batch or two.
        if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), once(out, 'close')]);
        if (out.destroyed) return;
      }
      sheet.commit();
      await book.commit();
    } catch (err) {
      x.log.error({ err }, x.failure);
      out.destroy(err as Error);
    }
  })();
  return new Download(
    out,
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    `${x.stem}.xlsx`,
  );
}
