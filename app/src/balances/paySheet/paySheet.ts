import type { StoredDocument } from '../../../../common/api.js';
import { daysOf } from '../../../../common/dayWeight.js';
import { addDecimals, ZERO, type Decimal } from '../../../../common/decimalSum.js';
import { readSettlement } from '../../records/fields.js';
import { inSpan } from '../../store/copy/timeSpan.js';
import { byNameKey } from '../byNameKey.js';
import { RateBook } from '../rateBook.js';
import { buildStatement, keyer, type AccountRecords, type Statement } from '../statement.js';
import { settledCode, unsettledCode } from './codes.js';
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
  return { ...records, days: records.days.filter(kept), payments: records.payments.filter(kept) };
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
function weekSettlement(records: AccountRecords, weekDays: readonly StoredDocument[], setAside: ReadonlySet<string>): string | null {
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
  const weekDays = records.days.filter((d) => inSpan(timeOf(d), week));
  if (weekDays.length === 0) return null;
  const inWeek = { ...records, days: weekDays, payments: records.payments.filter((d) => inSpan(timeOf(d), week)), settlements: [] };
  const ofWeek = buildStatement(inWeek, key, keyOf, false, setAside);
  const toEnd = buildStatement(recordsToWeekEnd(records, week, setAside), key, keyOf, false, setAside);
  const closed = closedIds(records, setAside);
  const unsettled = (d: StoredDocument) => !closed.has(d.id) && !setAside.has(d.id) && timeOf(d) < week.until;
  const lastDay = weekDays.reduce((latest, d) => (timeOf(d) > latest ? timeOf(d) : latest), '');
  const settlementId = weekSettlement(records, weekDays, setAside);
  return {
    key,
    name: ofWeek.name,
    fullDays: ofWeek.fullDays,
    halfDays: ofWeek.halfDays,
    days: ofWeek.days,
    rate: new RateBook(records.rates.filter((d) => !setAside.has(d.id))).at(lastDay),
    earned: ofWeek.earned,
    paid: ofWeek.paid,
    balance: toEnd.balance,
    complete: ofWeek.complete && toEnd.complete,
    open: records.days.some(unsettled) || records.payments.some(unsettled),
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
