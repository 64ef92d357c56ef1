/**
 * Printable sheets of terminal QR codes: A4 PDF, the terminal's name and serial under each code. One
 * terminal gets a page of its own with a large code; a work area's sheet holds SHEET_CODES per page.
 */
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

export interface PrintedCode {
  name: string;
  serial: string;
  qrText: string;
}

/** Codes per page of a sheet: two columns, three rows. */
export const SHEET_CODES = 6;
const COLUMNS = 2;
const ROWS = SHEET_CODES / COLUMNS;
const MARGIN = 36;
const TITLE_HEIGHT = 28;

const qrPng = (text: string) =>
  QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 2, type: 'png', width: 600 });

/** Collects the document into one buffer. */
function render(draw: (doc: PDFKit.PDFDocument) => Promise<void>, title: string): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: MARGIN, autoFirstPage: false, info: { Title: title } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    draw(doc).then(
      () => doc.end(),
      (err: unknown) => {
        doc.end();
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

function caption(
  doc: PDFKit.PDFDocument,
  code: PrintedCode,
  x: number,
  y: number,
  width: number,
  size: number,
) {
  doc
    .font('Helvetica-Bold')
    .fontSize(size)
    .text(code.name, x, y, { width, align: 'center', lineBreak: true });
  doc
    .font('Helvetica')
    .fontSize(size * 0.8)
    .text(`SN ${code.serial}`, { width, align: 'center' });
}

/** One terminal on one page. */
export function terminalPdf(code: PrintedCode): Promise<Buffer> {
  return render(async (doc) => {
    const png = await qrPng(code.qrText);
    doc.addPage();
    const width = doc.page.width - 2 * MARGIN;
    const side = Math.min(width, 420);
    const x = (doc.page.width - side) / 2;
    doc.image(png, x, MARGIN + 60, { width: side, height: side });
    caption(doc, code, MARGIN, MARGIN + 80 + side, width, 22);
  }, `QR ${code.name}`);
}

/** The codes of many terminals, SHEET_CODES per page, under a title (the work area's name). */
export function terminalSheetPdf(title: string, codes: readonly PrintedCode[]): Promise<Buffer> {
  return render(async (doc) => {
    const pngs = await Promise.all(codes.map((c) => qrPng(c.qrText)));
    if (codes.length === 0) {
      doc.addPage();
      doc.font('Helvetica').fontSize(14).text(`${title}: tidak ada terminal aktif`);
      return;
    }
    codes.forEach((code, i) => {
      const slot = i % SHEET_CODES;
      if (slot === 0) {
        doc.addPage();
        doc.font('Helvetica-Bold').fontSize(14).text(title, MARGIN, MARGIN, { align: 'center' });
      }
      const cellWidth = (doc.page.width - 2 * MARGIN) / COLUMNS;
      const cellHeight = (doc.page.height - 2 * MARGIN - TITLE_HEIGHT) / ROWS;
      const x = MARGIN + (slot % COLUMNS) * cellWidth;
      const y = MARGIN + TITLE_HEIGHT + Math.floor(slot / COLUMNS) * cellHeight;
      const side = Math.min(cellWidth - 24, cellHeight - 60);
      doc.image(pngs[i]!, x + (cellWidth - side) / 2, y, { width: side, height: side });
      caption(doc, code, x + 6, y + side + 6, cellWidth - 12, 11);
    });
  }, `QR ${title}`);
}
