import type { StoredDocument } from '../../../common/api.js';
import { dayWeight } from '../../../common/dayWeight.js';
import { addDecimals, decimalOf, multiplyDecimals, ZERO, type Decimal } from '../../../common/decimalSum.js';
import { RateBook } from '../balances/rateBook.js';
import { keyer } from '../balances/statement.js';
import { readDailyWage, readExpense, readPayment } from '../records/fields.js';
import { monthWeeks, weekOfDay } from './weeks.js';

/** A workshop's records the summary reads: the month's days, payments and expenses (others are left out), and every rate. */
export interface SummaryRecords {
  days: readonly StoredDocument[];
  payments: readonly StoredDocument[];
  expenses: readonly StoredDocument[];
  rates: readonly StoredDocument[];
}

export interface WeekFigures {
  first: number;
  last: number;
  wages: Decimal;
  payments: Decimal;
  expenses: Decimal;
}

export interface CategoryFigure {
  /** As the month's first expense of the kind spelled it; '' for expenses without a kind. */
  category: string;
  total: Decimal;
}

export interface MonthFigures {
  month: string;
  /** The days worked, each at the rate in force for its worker then. */
  wagesDue: Decimal;
  /** Days (a half day counting a half) of workers without a rate by then: in no wage. */
  unratedDays: Decimal;
  payments: Decimal;
  expenses: Decimal;
  /** The largest first; of two alike, the one met first. */
  byCategory: CategoryFigure[];
  weeks: WeekFigures[];
}

/** The day of the month of a record time "yyyy-MM-dd-HH:mm", when it is of `month`; 0 otherwise. */
const dayIn = (month: string, time: string): number => (time.startsWith(month) && time[7] === '-' ? Number(time.slice(8, 10)) : 0);

/**
 * Where a month's money went: the wages its days earned (from the rates,
 * where set), what was paid, and the expenses by kind, the whole month and
 * week by week. Exact decimal sums, as every total of the app.
 */
export function monthFigures(month: string, records: SummaryRecords): MonthFigures {
  const weeks: WeekFigures[] = monthWeeks(month).map(({ first, last }) => ({ first, last, wages: ZERO, payments: ZERO, expenses: ZERO }));
  const week = (day: number) => weeks[weekOfDay(month, day)]!;
  const keyOf = keyer();
  const books = rateBooks(records.rates, keyOf);
  // A workshop's days mostly share a few rates, and amounts repeat: each decimal is made once.
  const decimals = new Map<number, Decimal>();
  const decimal = (x: number): Decimal => {
    let d = decimals.get(x);
    if (d === undefined) decimals.set(x, (d = decimalOf(x)));
    return d;
  };
  let wagesDue = ZERO;
  let unratedDays = ZERO;
  for (const doc of records.days) {
    const { time, name, status } = readDailyWage(doc);
    const day = dayIn(month, time);
    if (day === 0) continue;
    const rate = books.get(keyOf(name))?.at(time) ?? null;
    if (rate === null) {
      unratedDays = addDecimals(unratedDays, dayWeight(status));
      continue;
    }
    const wage = multiplyDecimals(dayWeight(status), decimal(rate));
    wagesDue = addDecimals(wagesDue, wage);
    const w = week(day);
    w.wages = addDecimals(w.wages, wage);
  }
  let payments = ZERO;
  for (const doc of records.payments) {
    const { time, amount } = readPayment(doc);
    const day = dayIn(month, time);
    if (day === 0) continue;
    payments = addDecimals(payments, decimal(amount));
    const w = week(day);
    w.payments = addDecimals(w.payments, decimal(amount));
  }
  let expenses = ZERO;
  const kinds = new Map<string, CategoryFigure>();
  for (const doc of records.expenses) {
    const { time, amount, category } = readExpense(doc);
    const day = dayIn(month, time);
    if (day === 0) continue;
    expenses = addDecimals(expenses, decimal(amount));
    const w = week(day);
    w.expenses = addDecimals(w.expenses, decimal(amount));
    const key = keyOf(category);
    const kind = kinds.get(key);
    if (kind) kind.total = addDecimals(kind.total, decimal(amount));
    else kinds.set(key, { category: key === '' ? '' : category, total: decimal(amount) });
  }
  const byCategory = [...kinds.values()].sort((a, b) => compareDecimals(b.total, a.total));
  return { month, wagesDue, unratedDays, payments, expenses, byCategory, weeks };
}

/** Each worker's rates by name key, as accounts read them. */
function rateBooks(rates: readonly StoredDocument[], keyOf: (name: string) => string): Map<string, RateBook> {
  const byKey = new Map<string, StoredDocument[]>();
  for (const doc of rates) {
    const key = keyOf(typeof doc.fields.name === 'string' ? doc.fields.name : '');
    const list = byKey.get(key);
    if (list) list.push(doc);
    else byKey.set(key, [doc]);
  }
  return new Map([...byKey].map(([key, docs]) => [key, new RateBook(docs)]));
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`. */
export function compareDecimals(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = a.units * 10n ** BigInt(scale - a.scale);
  const y = b.units * 10n ** BigInt(scale - b.scale);
  return x < y ? -1 : x > y ? 1 : 0;
}
