import { readsAsFormula, timeParts, type Cell, type ExportTable, type FooterCell } from './table.js';

/** UTF-8's byte-order mark: without it common spreadsheet programs read the Arabic as another encoding. */
export const BYTE_ORDER_MARK = '\uFEFF';

const quoted = (field: string): string => (/[",\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field);

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A time as spreadsheets read a date: "2026-12-19 10:05". */
function csvTime(value: string): string {
  const t = timeParts(value);
  if (!t) return value;
  const day = `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
  return value.length > 10 ? `${day} ${pad2(t.hour)}:${pad2(t.minute)}` : day;
}

function field(cell: Cell | FooterCell): string {
  if (cell === null) return '';
  if ('text' in cell) return quoted(readsAsFormula(cell.text) ? `'${cell.text}` : cell.text);
  if ('time' in cell) return csvTime(cell.time);
  return cell.number;
}

const line = (cells: readonly (Cell | FooterCell)[]): string => `${cells.map(field).join(',')}\r\n`;

/** The heading row; the byte-order mark before it. */
export const csvHead = (table: ExportTable): string => BYTE_ORDER_MARK + line(table.columns.map((title) => ({ text: title })));

/** Rows `from` to `to` of the table, each line ended by CRLF. */
export function csvRows(table: ExportTable, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i++) out += line(table.rows[i]!);
  return out;
}

export const csvFooter = (table: ExportTable): string => table.footer.map(line).join('');
