import type { StoredDocument } from '../../../../common/api.js';
import { daysOf, dayWeight, FULL_DAY_STATUS } from '../../../../common/dayWeight.js';
import { addDecimals, decimalOf, multiplyDecimals, negateDecimal, ZERO, type Decimal } from '../../../../common/decimalSum.js';
import { nameKey } from '../../../../common/nameKey.js';
import { readDailyWage, readPayment } from '../../records/fields.js';
import { RateBook, type RateEntry } from './rateBook.js';
import { lateFor, settlementState, type SettlementEntry } from './settlements.js';

/** A workshop's records of the kinds an account reads, each in store order. */
export interface AccountRecords {
  days: readonly StoredDocument[];
  payments: readonly StoredDocument[];
  rates: readonly StoredDocument[];
  settlements: readonly StoredDocument[];
}

export type LineKind = 'day' | 'halfDay' | 'payment' | 'correction';

export interface StatementLine {
  /** The record's id; for a correction, its settlement's. */
  id: string;
  kind: LineKind;
  time: string;
  /** For a day: the rate in force, null when none was set by then. */
  rate: number | null;
  /** What the line adds to the balance (a payment negated); null for a day without a rate. */
  amount: Decimal | null;
  /** For a payment: the amount paid. */
  paid?: number;
  /** The balance after this line. */
  balance: Decimal;
  /** The record ids a settlement of this period counts for the line. */
  closes: readonly string[];
  /** For a correction: what it takes in for each of `closes`. */
  closedAmounts?: readonly Decimal[];
  /** Saved for a time before the latest settlement, and so not counted by it. */
  late: boolean;
  /** One calendar day of the person adds up to more than one full day. */
  duplicate: boolean;
  /** Who entered the record, as its phone declared; absent when unknown (and for a correction). */
  author?: string;
  /** A record set aside, which the service does not hold: shown, but not counted in the balance nor closed by a settlement. */
  unsaved?: true;
}

export interface Statement {
  key: string;
  /** The most recent spelling. */
  name: string;
  /** Every spelling joined, in the order they were first used. */
  spellings: string[];
  previous: Decimal | null;
  lines: StatementLine[];
  fullDays: number;
  halfDays: number;
  days: Decimal;
  earned: Decimal;
  paid: Decimal;
  balance: Decimal;
  /** Every day had a rate in force, so the balance is the whole of it. */
  complete: boolean;
  rates: RateEntry[];
  latest: SettlementEntry | null;
  twice: SettlementEntry[];
}

/** The name key of each distinct stored name, worked out once per name: a workshop has far fewer names than records. */
export function keyer(): (name: string) => string {
  const keys = new Map<string, string>();
  return (name) => {
    let key = keys.get(name);
    if (key === undefined) keys.set(name, (key = nameKey(name)));
    return key;
  };
}

interface Entry {
  doc: StoredDocument;
  unsaved: boolean;
  kind: 'day' | 'halfDay' | 'payment';
  time: string;
  name: string;
  order: number;
  amount: Decimal | null;
  rate: number | null;
  paid?: number;
}

const NOTHING_SET_ASIDE: ReadonlySet<string> = new Set();

/**
 * One person's account, by name key, from the workshop's records: the current period, its totals, and what settled it before.
 * `withLines` false leaves the lines out (the accounts list shows only the totals of each). `setAside`: the ids of records
 * the service does not hold (store/outbox/outbox.ts): their days and payments are lines that count for nothing, and their rates
 * and settlements do not apply, until they are delivered.
 */
export function buildStatement(
  records: AccountRecords,
  key: string,
  keyOf = keyer(),
  withLines = true,
  setAside = NOTHING_SET_ASIDE,
): Statement {
  const mine = (doc: StoredDocument) => keyOf(String(doc.fields.name ?? '')) === key;
  const applies = (doc: StoredDocument) => mine(doc) && !setAside.has(doc.id);
  // A person's days mostly share a rate, and payments repeat amounts: each decimal is made once.
  const decimals = new Map<number, Decimal>();
  const decimal = (x: number): Decimal => {
    let d = decimals.get(x);
    if (d === undefined) decimals.set(x, (d = decimalOf(x)));
    return d;
  };
  const dayAmounts = new Map<string, Decimal>();
  const dayAmount = (rate: number, half: boolean): Decimal => {
    const k = `${rate}|${half}`;
    let d = dayAmounts.get(k);
    if (d === undefined) dayAmounts.set(k, (d = multiplyDecimals(dayWeight(half ? 1 : 2), decimal(rate))));
    return d;
  };
  const book = new RateBook(records.rates.filter(applies));
  const entries: Entry[] = [];
  for (const doc of records.days) {
    if (!mine(doc)) continue;
    const day = readDailyWage(doc);
    const rate = book.at(day.time);
    entries.push({
      doc,
      unsaved: setAside.has(doc.id),
      kind: day.status === 1 ? 'halfDay' : 'day',
      time: day.time,
      name: day.name,
      order: entries.length,
      rate,
      amount: rate === null ? null : dayAmount(rate, day.status === 1),
    });
  }
  for (const doc of records.payments) {
    if (!mine(doc)) continue;
    const payment = readPayment(doc);
    entries.push({
      doc,
      unsaved: setAside.has(doc.id),
      kind: 'payment',
      time: payment.time,
      name: payment.name,
      order: entries.length,
      rate: null,
      amount: negateDecimal(decimal(payment.amount)),
      paid: payment.amount,
    });
  }
  if (withLines) entries.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : a.order - b.order));

  const signedById = new Map(entries.map((e) => [e.doc.id, e.amount ?? ZERO]));
  const settled = settlementState(records.settlements.filter(applies), (id) => signedById.get(id));
  // A record set aside stays in the current period: no settlement closes what the service does not hold.
  const current = entries.filter((e) => e.unsaved || !settled.closed.has(e.doc.id));
  const late = lateFor(settled.latest);
  const crowded = withLines ? crowdedDates(current.filter((e) => !e.unsaved)) : new Set<string>();

  let balance = settled.carried ?? ZERO;
  let earned = ZERO;
  let paid = ZERO;
  let fullDays = 0;
  let halfDays = 0;
  let complete = true;
  const lines: StatementLine[] = [];
  for (const c of settled.corrections) {
    balance = addDecimals(balance, c.amount);
    lines.push({
      id: c.settlement.id,
      kind: 'correction',
      time: c.settlement.time,
      rate: null,
      amount: c.amount,
      balance,
      closes: c.ids,
      closedAmounts: c.each,
      late: false,
      duplicate: false,
    });
  }
  for (const e of current) {
    // A record set aside is a line that counts for nothing, with nothing for a settlement to close.
    if (!e.unsaved) {
      if (e.kind === 'payment') paid = addDecimals(paid, decimal(e.paid!));
      else {
        if (e.kind === 'day') fullDays++;
        else halfDays++;
        if (e.amount) earned = addDecimals(earned, e.amount);
        else complete = false;
      }
      if (e.amount) balance = addDecimals(balance, e.amount);
    }
    if (withLines)
      lines.push({
        id: e.doc.id,
        kind: e.kind,
        time: e.time,
        rate: e.rate,
        amount: e.amount,
        ...(e.paid !== undefined ? { paid: e.paid } : {}),
        ...(e.doc.author !== undefined ? { author: e.doc.author } : {}),
        balance,
        closes: e.unsaved ? [] : [e.doc.id],
        late: !e.unsaved && late(e.time),
        duplicate: !e.unsaved && e.kind !== 'payment' && crowded.has(e.time.slice(0, 10)),
        ...(e.unsaved ? { unsaved: true as const } : {}),
      });
  }
  const spellings = [...new Set(entries.map((e) => e.name))];
  const newest = entries.reduce<Entry | null>((best, e) => (best && best.time > e.time ? best : e), null);
  return {
    key,
    name: newest?.name ?? spellings[0] ?? key,
    spellings,
    previous: settled.carried,
    lines,
    fullDays,
    halfDays,
    days: daysOf(fullDays, halfDays),
    earned,
    paid,
    balance,
    complete,
    rates: book.newestFirst(),
    latest: settled.latest,
    twice: settled.twice,
  };
}

/** Calendar days on which the person's days add up to more than one full day. */
function crowdedDates(entries: readonly Entry[]): Set<string> {
  const halves = new Map<string, number>();
  for (const e of entries) {
    if (e.kind === 'payment') continue;
    const date = e.time.slice(0, 10);
    halves.set(date, (halves.get(date) ?? 0) + (e.kind === 'day' ? FULL_DAY_STATUS : 1));
  }
  return new Set([...halves].filter(([, n]) => n > FULL_DAY_STATUS).map(([date]) => date));
}
