import { strToU8, Zip, ZipDeflate } from 'fflate';
import { csvFooter, csvHead, csvRows } from './csv.js';
import { CONTENT_TYPES, ROOT_RELS, sheetHead, sheetRows, sheetTail, STYLES, workbook, WORKBOOK_RELS } from './sheetXml.js';
import type { ExportTable } from './table.js';

export type ExportFormat = 'xlsx' | 'csv';

/** Called after each chunk of rows written; it waits for the phone to draw, and throws to stop. */
export type ExportStep = (done: number, total: number) => Promise<void>;

export const MIME_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv;charset=utf-8',
};

/** Rows written between two waits: at 4× slowdown a chunk of a workbook takes a cheap phone some 50 ms. */
export const CHUNK_ROWS = 1000;

/** Column widths from the longest text of the heading and the first rows, within reason. */
function widths(table: ExportTable): number[] {
  const sample = table.rows.slice(0, 200);
  return table.columns.map((title, i) => {
    let longest = title.length;
    for (const row of sample) {
      const cell = row[i];
      const length = cell == null ? 0 : 'text' in cell ? cell.text.length : 'time' in cell ? 16 : cell.number.length;
      if (length > longest) longest = length;
    }
    return Math.min(60, Math.max(10, longest + 2));
  });
}

async function eachChunk(table: ExportTable, step: ExportStep, write: (from: number, to: number) => void): Promise<void> {
  const total = table.rows.length;
  await step(0, total);
  for (let from = 0; from < total; from += CHUNK_ROWS) {
    const to = Math.min(total, from + CHUNK_ROWS);
    write(from, to);
    await step(to, total);
  }
}

/** The table as a one-sheet workbook: zipped as it is written, a chunk of rows at a time. */
async function writeXlsx(table: ExportTable, step: ExportStep): Promise<Blob> {
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else parts.push(data);
  });
  const whole = (name: string, content: string) => {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(strToU8(content), true);
  };
  whole('[Content_Types].xml', CONTENT_TYPES);
  whole('_rels/.rels', ROOT_RELS);
  whole('xl/workbook.xml', workbook(table.title));
  whole('xl/_rels/workbook.xml.rels', WORKBOOK_RELS);
  whole('xl/styles.xml', STYLES);
  const sheet = new ZipDeflate('xl/worksheets/sheet1.xml', { level: 6 });
  zip.add(sheet);
  sheet.push(strToU8(sheetHead(table, widths(table))));
  await eachChunk(table, step, (from, to) => sheet.push(strToU8(sheetRows(table, from, to))));
  sheet.push(strToU8(sheetTail(table)), true);
  zip.end();
  if (failure) throw failure;
  return new Blob(parts as BlobPart[], { type: MIME_TYPES.xlsx });
}

/** The table as CSV in UTF-8 with its byte-order mark, lines ended by CRLF. */
async function writeCsv(table: ExportTable, step: ExportStep): Promise<Blob> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [encoder.encode(csvHead(table))];
  await eachChunk(table, step, (from, to) => parts.push(encoder.encode(csvRows(table, from, to))));
  parts.push(encoder.encode(csvFooter(table)));
  return new Blob(parts as BlobPart[], { type: MIME_TYPES.csv });
}

export const writeTable = (table: ExportTable, format: ExportFormat, step: ExportStep): Promise<Blob> =>
  format === 'xlsx' ? writeXlsx(table, step) : writeCsv(table, step);
