import { dayCountText } from '../../../../common/arabicCount.js';
import { decimalOf, shortestText, signOfDecimal, type Decimal } from '../../../../common/decimalSum.js';
import { isolated, leftToRight } from '../../bidi/isolate.js';
import { withCurrency, type Paper } from '../paper.js';
import { absolute, numberText } from '../statement/statementText.js';
import { fromTo } from '../texts.js';
import type { PayRow, PaySheet, PayTotals } from './paySheet.js';
import { PAY_SHEET_TEXTS as T, sheetHeading } from './texts.js';

/**
 * A balance as a column shows it: "925.0", or "300.0 عليه" when the worker
 * owes it; with the currency after a total; marked when a day had no rate;
 * "—" before any of his days has a rate, where "0.0" would read as owed nothing.
 */
export function balanceCell(balance: Decimal, complete: boolean, paper?: Paper, known = true): string {
  const mark = complete ? '' : T.incomplete;
  if (!known) return `${T.noRate}${mark}`;
  const amount = paper ? withCurrency(shortestText(absolute(balance)), paper) : shortestText(absolute(balance));
  return `${signOfDecimal(balance) < 0 ? amount + T.owes : amount}${mark}`;
}

/** Under a sheet with a balance marked "غير مكتمل", what the mark means; null when none is. */
export const incompleteNote = (sheet: PaySheet): string | null => (sheet.totals.complete ? null : T.incompleteExplained);

/** "11.5 (10 أيام و3 أنصاف أيام)". */
export const daysCell = (r: { days: Decimal; fullDays: number; halfDays: number }): string =>
  `${shortestText(r.days)} (${dayCountText(r.fullDays, r.halfDays)})`;

export const rateCell = (rate: number | null): string => (rate === null ? T.noRate : shortestText(decimalOf(rate)));

/** The columns of the sheet, right to left, and what each row and the foot show in them; the signature column is left empty. */
export const COLUMNS = ['name', 'days', 'rate', 'earned', 'paid', 'balance', 'code', 'signature'] as const;
export type Column = (typeof COLUMNS)[number];

export function rowCells(r: PayRow): Record<Column, string> {
  return {
    name: r.name,
    days: daysCell(r),
    rate: rateCell(r.rate),
    earned: shortestText(r.earned),
    paid: shortestText(r.paid),
    balance: balanceCell(r.balance, r.complete, undefined, r.known),
    code: r.code,
    signature: '',
  };
}

export function totalCells(t: PayTotals, paper: Paper): Record<Column, string> {
  return {
    name: T.totals,
    days: daysCell(t),
    rate: '',
    earned: withCurrency(shortestText(t.earned), paper),
    paid: withCurrency(shortestText(t.paid), paper),
    balance: balanceCell(t.balance, t.complete, paper),
    code: '',
    signature: '',
  };
}

/**
 * Rows on one printed page or picture: an A4 page holds the heading, the
 * column names and this many rows tall enough to sign in. A longer crew
 * takes several pages, each with the heading again.
 */
export const ROWS_PER_PAGE = 20;

export interface SheetPage {
  rows: PayRow[];
  /** 1-based. */
  index: number;
  count: number;
  /** The last page carries the totals. */
  last: boolean;
}

export function sheetPages(sheet: PaySheet, perPage = ROWS_PER_PAGE): SheetPage[] {
  const count = Math.max(1, Math.ceil(sheet.rows.length / perPage));
  return Array.from({ length: count }, (_, i) => ({
    rows: sheet.rows.slice(i * perPage, (i + 1) * perPage),
    index: i + 1,
    count,
    last: i === count - 1,
  }));
}

/** The sheet as a text to send: the heading, one line per worker, the totals with the currency; names, dates and codes isolated. */
export function paySheetText(sheet: PaySheet, paper: Paper): string {
  const rows = sheet.rows.map((r) =>
    [
      isolated(r.name),
      `${T.days} ${daysCell(r)}`,
      `${T.rate} ${rateCell(r.rate)}`,
      `${T.earned} ${numberText(r.earned)}`,
      `${T.paid} ${numberText(r.paid)}`,
      `${T.balance} ${balanceCell(r.balance, r.complete, undefined, r.known)}`,
      `${T.code} ${leftToRight(r.code)}`,
    ].join(' · '),
  );
  const t = sheet.totals;
  return [
    sheetHeading(paper.workshop),
    fromTo(sheet.week.from, sheet.week.to),
    ...rows,
    `${T.totals}: ${T.days} ${daysCell(t)}`,
    `${T.earned}: ${withCurrency(numberText(t.earned), paper)}  ${T.paid}: ${withCurrency(numberText(t.paid), paper)}`,
    `${T.balance}: ${balanceCell(t.balance, t.complete, paper)}`,
    ...(incompleteNote(sheet) ? [incompleteNote(sheet)!] : []),
  ].join('\n');
}
