import { shortestText, type Decimal } from '../../../common/decimalSum.js';

/**
 * One cell of an exported sheet. A text is whatever someone typed; a
 * number is an exact decimal, written as digits so the spreadsheet sums it;
 * a time is a record's "yyyy-MM-dd-HH:mm" (or a day's "yyyy-MM-dd"),
 * written as a date.
 */
export type Cell = { text: string } | { number: string } | { time: string } | null;

/** A footer's sum of a column's numbers: the spreadsheet's own sum where it has formulas, with its value beside it. */
export type FooterCell = Cell | { sumOf: number; number: string };

/** What one export writes: a heading row, the rows as the screen shows them, and a footer of totals. */
export interface ExportTable {
  /** The sheet's name. */
  title: string;
  columns: readonly string[];
  rows: readonly (readonly Cell[])[];
  footer: readonly (readonly FooterCell[])[];
}

export const text = (value: string): Cell => ({ text: value });
export const time = (value: string): Cell => (value === '' ? null : { time: value });
/** An exact decimal as plain digits: "150", "0.3", "-20". */
export const decimal = (value: Decimal): Cell => ({ number: plainNumber(value) });
export const sumOf = (column: number, value: Decimal): FooterCell => ({ sumOf: column, number: plainNumber(value) });

export const plainNumber = (value: Decimal): string => shortestText(value).replace(/\.0$/, '');

/**
 * A text a spreadsheet would take for a formula (or, after a tab or a
 * carriage return, for one once trimmed): names and notes are typed by
 * anyone who writes to the account, and a formula could reach out of the
 * sheet.
 */
export const readsAsFormula = (value: string): boolean => /^[=+\-@\t\r]/.test(value);

/** A record time's parts; null for a text that is not one. */
export function timeParts(value: string): { year: number; month: number; day: number; hour: number; minute: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:-(\d{2}):(\d{2}))?$/.exec(value);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: Number(m[4] ?? 0), minute: Number(m[5] ?? 0) };
}
