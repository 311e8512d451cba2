import type { StoredDocument } from '../../../common/api.js';
import { daysOf, HALF_DAY } from '../../../common/dayWeight.js';
import { addDecimals, multiplyDecimals, ZERO, type Decimal } from '../../../common/decimalSum.js';
import { RateBook } from '../balances/statement/rateBook.js';
import { keyer } from '../balances/statement/statement.js';
import { readDailyWage, readExpense, readPayment } from '../records/fields.js';
import { Tally } from './tally.js';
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

/** A week's or a kind's sums while the records are read. */
interface Tallies {
  fullDays: Tally;
  halfDays: Tally;
  payments: Tally;
  expenses: Tally;
}
const tallies = (): Tallies => ({ fullDays: new Tally(), halfDays: new Tally(), payments: new Tally(), expenses: new Tally() });
const wagesOf = (t: Tallies): Decimal => addDecimals(t.fullDays.total(), multiplyDecimals(HALF_DAY, t.halfDays.total()));

/**
 * Where a month's money went: the wages its days earned (from the rates,
 * where set), what was paid, and the expenses by kind, the whole month and
 * week by week. Exact decimal sums, as every total of the app.
 */
export function monthFigures(month: string, records: SummaryRecords): MonthFigures {
  const weeks = monthWeeks(month);
  const perWeek = weeks.map(tallies);
  const week = (day: number) => perWeek[weekOfDay(month, day)]!;
  const keyOf = keyer();
  const books = rateBooks(records.rates, keyOf);
  let fullUnrated = 0;
  let halfUnrated = 0;
  for (const doc of records.days) {
    const { time, name, status } = readDailyWage(doc);
    const day = dayIn(month, time);
    if (day === 0) continue;
    const rate = books.get(keyOf(name))?.at(time) ?? null;
    if (rate === null) {
      if (status === 1) halfUnrated++;
      else fullUnrated++;
    } else (status === 1 ? week(day).halfDays : week(day).fullDays).add(rate);
  }
  for (const doc of records.payments) {
    const { time, amount } = readPayment(doc);
    const day = dayIn(month, time);
    if (day !== 0) week(day).payments.add(amount);
  }
  const kinds = new Map<string, { category: string; tally: Tally }>();
  for (const doc of records.expenses) {
    const { time, amount, category } = readExpense(doc);
    const day = dayIn(month, time);
    if (day === 0) continue;
    week(day).expenses.add(amount);
    const key = keyOf(category);
    let kind = kinds.get(key);
    if (!kind) kinds.set(key, (kind = { category: key === '' ? '' : category, tally: new Tally() }));
    kind.tally.add(amount);
  }
  const weekFigures: WeekFigures[] = weeks.map(({ first, last }, i) => {
    const t = perWeek[i]!;
    return { first, last, wages: wagesOf(t), payments: t.payments.total(), expenses: t.expenses.total() };
  });
  const sum = (field: 'wages' | 'payments' | 'expenses') => weekFigures.reduce((total, w) => addDecimals(total, w[field]), ZERO);
  const byCategory = [...kinds.values()]
    .map(({ category, tally }) => ({ category, total: tally.total() }))
    .sort((a, b) => compareDecimals(b.total, a.total));
  return {
    month,
    wagesDue: sum('wages'),
    unratedDays: daysOf(fullUnrated, halfUnrated),
    payments: sum('payments'),
    expenses: sum('expenses'),
    byCategory,
    weeks: weekFigures,
  };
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
