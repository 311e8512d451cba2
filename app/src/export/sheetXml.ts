import { timeParts, type Cell, type ExportTable, type FooterCell } from './table.js';

/**
 * The parts of a workbook of one sheet, as SpreadsheetML text. Every text
 * is an inline string: never a formula, whatever it begins with, and no
 * shared strings table to keep. The only formulas are the footer's sums,
 * written with their values.
 */

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** Styles by index: 0 plain, 1 a date and time, 2 a day, 3 bold (the heading and the footer). */
const STYLE = { plain: 0, dateTime: 1, day: 2, bold: 3 } as const;

export const CONTENT_TYPES =
  XML_HEAD +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

export const ROOT_RELS =
  XML_HEAD +
  `<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
  `<Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

export const WORKBOOK_RELS =
  XML_HEAD +
  `<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
  `<Relationship Id="rId1" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${RELATIONSHIPS}/styles" Target="styles.xml"/>` +
  '</Relationships>';

export const STYLES =
  XML_HEAD +
  `<styleSheet xmlns="${MAIN}">` +
  '<numFmts count="2"><numFmt numFmtId="164" formatCode="yyyy-mm-dd hh:mm"/><numFmt numFmtId="165" formatCode="yyyy-mm-dd"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/** A sheet's name: at most 31 characters, none of those a workbook refuses. */
export const sheetName = (title: string): string => [...title.replace(/[[\]:*?/\\]/g, ' ').trim()].slice(0, 31).join('') || 'Sheet1';

export const workbook = (title: string): string =>
  XML_HEAD +
  `<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">` +
  `<sheets><sheet name="${escaped(sheetName(title))}" sheetId="1" r:id="rId1"/></sheets>` +
  '</workbook>';

/** XML's own characters escaped, a carriage return as a reference (a reader turns a plain one into a line feed), and the control characters XML 1.0 cannot hold dropped. */
export const escaped = (value: string): string =>
  value
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;');

/** A column's letters: 0 is A, 26 is AA. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

const DAY_MS = 86_400_000;
const SERIAL_EPOCH = Date.UTC(1899, 11, 30);

/** A record time as a spreadsheet's date serial: days since 1899-12-30, the time of day as its fraction. */
export function dateSerial(value: string): number | null {
  const t = timeParts(value);
  if (!t) return null;
  return (Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute) - SERIAL_EPOCH) / DAY_MS;
}

function cellXml(ref: string, cell: Cell | FooterCell, bold: boolean, firstRow: number, lastRow: number): string {
  if (cell === null) return '';
  const style = bold ? ` s="${STYLE.bold}"` : '';
  if ('text' in cell) return `<c r="${ref}" t="inlineStr"${style}><is><t xml:space="preserve">${escaped(cell.text)}</t></is></c>`;
  if ('time' in cell) {
    const serial = dateSerial(cell.time);
    if (serial === null) return `<c r="${ref}" t="inlineStr"${style}><is><t>${escaped(cell.time)}</t></is></c>`;
    return `<c r="${ref}" s="${cell.time.length > 10 ? STYLE.dateTime : STYLE.day}"><v>${serial}</v></c>`;
  }
  if ('sumOf' in cell) {
    const column = columnName(cell.sumOf);
    const formula = lastRow >= firstRow ? `<f>SUM(${column}${firstRow}:${column}${lastRow})</f>` : '';
    return `<c r="${ref}"${style}>${formula}<v>${cell.number}</v></c>`;
  }
  return `<c r="${ref}"${style}><v>${cell.number}</v></c>`;
}

function rowXml(row: number, cells: readonly (Cell | FooterCell)[], bold: boolean, firstRow = 0, lastRow = -1): string {
  let out = `<row r="${row}">`;
  for (let i = 0; i < cells.length; i++) out += cellXml(`${columnName(i)}${row}`, cells[i]!, bold, firstRow, lastRow);
  return `${out}</row>`;
}

/** The sheet up to its first data row: right to left, the heading row frozen, column widths. */
export function sheetHead(table: ExportTable, widths: readonly number[]): string {
  const cols = widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('');
  return (
    XML_HEAD +
    `<worksheet xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">` +
    '<sheetViews><sheetView rightToLeft="1" workbookViewId="0">' +
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
    '</sheetView></sheetViews>' +
    (cols ? `<cols>${cols}</cols>` : '') +
    '<sheetData>' +
    rowXml(
      1,
      table.columns.map((title) => ({ text: title })),
      true,
    )
  );
}

/** Data rows `from` to `to` (0-based in the table; the sheet's rows start at 2, under the heading). */
export function sheetRows(table: ExportTable, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i++) out += rowXml(i + 2, table.rows[i]!, false);
  return out;
}

/** The footer rows, their sums over every data row, and the sheet's end. */
export function sheetTail(table: ExportTable): string {
  const first = 2;
  const last = table.rows.length + 1;
  const footer = table.footer.map((cells, i) => rowXml(last + 1 + i, cells, true, first, last)).join('');
  return `${footer}</sheetData></worksheet>`;
}
