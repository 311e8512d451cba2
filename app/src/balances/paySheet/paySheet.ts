import type { StoredDocument } from '../../../../common/api.js';
import { daysOf, dayWeight } from '../../../../common/dayWeight.js';
import { addDecimals, decimalOf, multiplyDecimals, ZERO, type Decimal } from '../../../../common/decimalSum.js';
import { readDailyWage, readPayment, readSettlement } from '../../records/fields.js';
import { byNameKey } from '../byNameKey.js';
import { RateBook } from '../statement/rateBook.js';
import { buildStatement, keyer, type AccountRecords, type Statement } from '../statement/statement.js';
import { balanceKnown } from '../statement/unratedDays.js';
import { settledCode, unsettledCode } from './codes.js';
import { restsSettledBefore } from './settledRests.js';
import type { PayWeek } from './week.js';

/** One worker's row of the week's pay sheet. */
export interface PayRow {
  key: string;
  name: string;
  fullDays: number;
  halfDays: number;
  days: Decimal;
  /** The rate in force on his last day of the week; null when none was set by then. */
  rate: number | null;
  /** What the week's days earned; short of the whole when a day of the week had no rate. */
  earned: Decimal;
  /** The payments dated in the week. */
  paid: Decimal;
  /** The balance since his last settlement up to the end of the week. */
  balance: Decimal;
  /** Every day counted, of the week and of the balance, had a rate. */
  complete: boolean;
  /** The balance says something: not before any of his days has a rate (statement/unratedDays.ts). */
  known: boolean;
  /** Records up to the week's end that no settlement closed yet: there is something to settle. */
  open: boolean;
  /** The settlement that closed days of this week, once there is one. */
  settlementId: string | null;
  code: string;
}

export interface PayTotals {
  fullDays: number;
  halfDays: number;
  days: Decimal;
  earned: Decimal;
  paid: Decimal;
  balance: Decimal;
  complete: boolean;
}

export interface PaySheet {
  week: PayWeek;
  /** Everyone with a daily wage in the week, by name. */
  rows: PayRow[];
  totals: PayTotals;
}

/** Whose sheet it is: the codes are derived from them. */
export interface SheetOwner {
  owner: string;
  workshop: string;
}

const NOTHING: ReadonlySet<string> = new Set();

/** The ids the person's settlements close, those set aside left out. */
function closedIds(records: AccountRecords, setAside: ReadonlySet<string>): Set<string> {
  const closed = new Set<string>();
  for (const doc of records.settlements) if (!setAside.has(doc.id)) for (const id of readSettlement(doc).closes) closed.add(id);
  return closed;
}

const timeOf = (doc: StoredDocument): string => String(doc.fields.time ?? '');

/**
 * One person's records as they stood at the end of the week: those no
 * settlement closed dated before it, and every record a settlement closed
 * (so a settlement's own payment, made after the week, is not taken for a
 * record deleted since). Days after the week stay for the next period.
 */
export function recordsToWeekEnd(records: AccountRecords, week: PayWeek, setAside = NOTHING): AccountRecords {
  const closed = closedIds(records, setAside);
  const kept = (doc: StoredDocument) => closed.has(doc.id) || timeOf(doc) < week.until;
  // Mostly nothing is dated after the week (this week's sheet): the same records, whose totals are held.
  if (records.days.every(kept) && records.payments.every(kept)) return records;
  return { ...records, days: records.days.filter(kept), payments: records.payments.filter(kept) };
}

const totalsHeld = new WeakMap<AccountRecords, { setAside: ReadonlySet<string>; statement: Statement }>();

/**
 * One person's totals (no lines) over his records, worked out once per set
 * of records read and of records set aside: the accounts list and the pay
 * sheet opened over it count the same.
 */
export function totalsOf(records: AccountRecords, key: string, keyOf: (name: string) => string, setAside = NOTHING): Statement {
  const held = totalsHeld.get(records);
  if (held && held.setAside === setAside) return held.statement;
  const statement = buildStatement(records, key, keyOf, false, setAside);
  totalsHeld.set(records, { setAside, statement });
  return statement;
}

/** The person's account up to the end of the week, with its lines: what settling the week settles. */
export function statementToWeekEnd(records: AccountRecords, key: string, week: PayWeek, setAside = NOTHING, keyOf = keyer()): Statement {
  return buildStatement(recordsToWeekEnd(records, week, setAside), key, keyOf, true, setAside);
}

function sumTotals(rows: readonly PayRow[]): PayTotals {
  let [fullDays, halfDays, earned, paid, balance, complete] = [0, 0, ZERO, ZERO, ZERO, true];
  for (const r of rows) {
    fullDays += r.fullDays;
    halfDays += r.halfDays;
    earned = addDecimals(earned, r.earned);
    paid = addDecimals(paid, r.paid);
    balance = addDecimals(balance, r.balance);
    complete &&= r.complete;
  }
  return { fullDays, halfDays, days: daysOf(fullDays, halfDays), earned, paid, balance, complete };
}

/** The latest of the person's settlements that closed one of the week's days. */
export function weekSettlement(records: AccountRecords, weekDays: readonly StoredDocument[], setAside: ReadonlySet<string>): string | null {
  const ids = new Set(weekDays.map((d) => d.id));
  let found: { id: string; time: string } | null = null;
  for (const doc of records.settlements) {
    if (setAside.has(doc.id)) continue;
    const s = readSettlement(doc);
    if (s.closes.some((id) => ids.has(id)) && (!found || s.time >= found.time)) found = { id: doc.id, time: s.time };
  }
  return found?.id ?? null;
}

/** One worker's row; null when he has no daily wage in the week. */
export function payRow(
  records: AccountRecords,
  key: string,
  week: PayWeek,
  who: SheetOwner,
  setAside = NOTHING,
  keyOf = keyer(),
): PayRow | null {
  // One pass over his records: a sheet of 200 workers is worked out as it opens, on a slow phone.
  const closed = closedIds(records, setAside);
  const book = new RateBook(records.rates.filter((d) => !setAside.has(d.id)));
  const weekDays: StoredDocument[] = [];
  let [fullDays, halfDays, earned, paid, complete, open, afterWeek] = [0, 0, ZERO, ZERO, true, false, false];
  let [newest, name] = ['', ''];
  const take = (doc: StoredDocument, time: string): boolean => {
    if (time >= week.until) {
      afterWeek ||= !closed.has(doc.id);
      return false;
    }
    const counted = !setAside.has(doc.id);
    open ||= counted && !closed.has(doc.id);
    if (time < week.from) return false;
    if (time >= newest) [newest, name] = [time, String(doc.fields.name ?? '')];
    return counted;
  };
  for (const doc of records.days) {
    const time = timeOf(doc);
    if (time >= week.from && time < week.until) weekDays.push(doc);
    if (!take(doc, time)) continue;
    const half = readDailyWage(doc).status === 1;
    if (half) halfDays++;
    else fullDays++;
    const rate = book.at(time);
    if (rate === null) complete = false;
    else earned = addDecimals(earned, multiplyDecimals(dayWeight(half ? 1 : 2), decimalOf(rate)));
  }
  if (weekDays.length === 0) return null;
  const rests = restsSettledBefore(records.settlements, week.from, setAside);
  for (const doc of records.payments)
    if (take(doc, timeOf(doc)) && !rests.has(doc.id)) paid = addDecimals(paid, decimalOf(readPayment(doc).amount));
  // Nothing open after the week (this week's sheet, mostly): his totals over all his records, held from the accounts list.
  const toEnd = totalsOf(afterWeek ? recordsToWeekEnd(records, week, setAside) : records, key, keyOf, setAside);
  const settlementId = weekSettlement(records, weekDays, setAside);
  return {
    key,
    name,
    fullDays,
    halfDays,
    days: daysOf(fullDays, halfDays),
    rate: book.at(weekDays.reduce((latest, d) => (timeOf(d) > latest ? timeOf(d) : latest), '')),
    earned,
    paid,
    balance: toEnd.balance,
    complete: complete && toEnd.complete,
    known: balanceKnown(toEnd),
    open,
    settlementId,
    code: settlementId ? settledCode(settlementId) : unsettledCode(who.owner, who.workshop, key, week.from),
  };
}

/** "عامل 2" before "عامل 10". */
const byName = new Intl.Collator('ar', { numeric: true });

/** The crew's sheet for the week: one row per worker with a daily wage in it, by name, and the totals. */
export function buildPaySheet(records: AccountRecords, week: PayWeek, who: SheetOwner, setAside = NOTHING): PaySheet {
  const keyOf = keyer();
  const rows: PayRow[] = [];
  for (const [key, group] of byNameKey(records)) {
    const row = payRow(group, key, week, who, setAside, keyOf);
    if (row) rows.push(row);
  }
  rows.sort((a, b) => byName.compare(a.name, b.name) || (a.key < b.key ? -1 : 1));
  return { week, rows, totals: sumTotals(rows) };
}
