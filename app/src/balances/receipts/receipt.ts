import type { StoredDocument } from '../../../../common/api.js';
import type { CountedKind, CountedRecord } from '../../../../common/settlements/counted.js';
import { dayWeight, daysOf } from '../../../../common/dayWeight.js';
import {
  addDecimals,
  decimalOf,
  decimalToNumber,
  multiplyDecimals,
  negateDecimal,
  ZERO,
  type Decimal,
} from '../../../../common/decimalSum.js';
import { readDailyWage, readPayment } from '../../records/fields.js';
import { RateBook } from '../statement/rateBook.js';
import { readSettlements, type SettlementEntry } from '../statement/settlements.js';
import type { AccountRecords, LineKind } from '../statement/statement.js';

export interface ReceiptLine {
  id: string;
  kind: LineKind;
  /** "yyyy-MM-dd". */
  day: string;
  rate: number | null;
  /** What the line added to the balance (a payment negated); null for a day without a rate. */
  amount: Decimal | null;
}

/** A past settlement as it stood when it was made: one receipt, also for a chain of settlement records. */
export interface Receipt {
  /** The last record of the settlement. */
  id: string;
  /** Every record it is stored as, the first first. */
  links: readonly string[];
  time: string;
  name: string;
  /** The period's first and last days; null for a settlement that closed nothing. */
  period: { from: string; to: string } | null;
  lines: ReceiptLine[];
  fullDays: number;
  halfDays: number;
  days: Decimal;
  earned: Decimal;
  paid: Decimal;
  previous: Decimal;
  /** What was left, before the payment of the rest when it was paid. */
  balance: Decimal;
  how: 'pay' | 'carry';
  /** Every day had a rate. */
  complete: boolean;
  /** Stored before settlements kept what they counted: worked out again from today's records and rates. */
  rebuilt: boolean;
  /** Another settlement settled the same period (two phones offline). */
  duplicate: boolean;
}

const LINE_OF_KIND: Record<Exclude<CountedKind, 'r'>, LineKind> = { d: 'day', h: 'halfDay', p: 'payment', x: 'correction' };

const NOTHING_SET_ASIDE: ReadonlySet<string> = new Set();

/**
 * One person's past settlements, newest first, from his records (`recordsOfKey`). A settlement taken back is
 * deleted, and so not among them. `setAside`: records the service does not hold; a settlement among them is left out.
 */
export function receiptsOf(records: AccountRecords, setAside = NOTHING_SET_ASIDE): Receipt[] {
  const entries = readSettlements(records.settlements.filter((doc) => !setAside.has(doc.id)));
  const byId = new Map(entries.map((e) => [e.id, e]));
  const continued = new Set(entries.flatMap((e) => e.chain.slice(0, -1)));
  const ends = entries.filter((e) => !continued.has(e.id));
  // Settlements of one period follow the same one.
  const periodOf = (e: SettlementEntry) => byId.get(e.chain[0]!)!.follows;
  const perPeriod = new Map<string, number>();
  for (const e of ends) perPeriod.set(periodOf(e), (perPeriod.get(periodOf(e)) ?? 0) + 1);
  const today = lazy(() => todaysRecords(records));
  const order = new Map(entries.map((e, i) => [e.id, i]));
  return ends
    .map((end) => {
      const links = end.chain.map((id) => byId.get(id)!);
      const kept = links.every((l) => l.counted !== null);
      const first = links[0]!;
      const previous = kept ? decimalOf(end.counted!.previous) : decimalOf(byId.get(first.follows)?.balance ?? 0);
      const counted = kept ? links.flatMap((l) => l.counted!.records) : rebuild(links, today());
      return {
        ...totalsOf(counted, previous),
        id: end.id,
        links: end.chain,
        time: end.time,
        name: end.name,
        rebuilt: !kept,
        duplicate: (perPeriod.get(periodOf(end)) ?? 0) > 1,
      };
    })
    .sort((a, b) => (a.time > b.time ? -1 : a.time < b.time ? 1 : order.get(b.id)! - order.get(a.id)!));
}

type Totals = Omit<Receipt, 'id' | 'links' | 'time' | 'name' | 'rebuilt' | 'duplicate'>;

function totalsOf(counted: readonly CountedRecord[], previous: Decimal): Totals {
  const lines: ReceiptLine[] = [];
  let [earned, paid, balance] = [ZERO, ZERO, previous];
  let [fullDays, halfDays, complete, how] = [0, 0, true, 'carry' as Receipt['how']];
  for (const [id, kind, day, rate, value] of counted) {
    const amount = value === null ? null : decimalOf(value);
    if (kind === 'r') {
      how = 'pay';
      continue;
    }
    if (kind === 'd') fullDays++;
    if (kind === 'h') halfDays++;
    if ((kind === 'd' || kind === 'h') && amount) earned = addDecimals(earned, amount);
    if (kind === 'p' && amount) paid = addDecimals(paid, negateDecimal(amount));
    if (amount === null) complete = false;
    else balance = addDecimals(balance, amount);
    const last = lines.at(-1);
    // The corrections of one earlier settlement are one line, as the account showed them.
    if (kind === 'x' && last?.kind === 'correction' && last.day === day) last.amount = addDecimals(last.amount ?? ZERO, amount ?? ZERO);
    else lines.push({ id, kind: LINE_OF_KIND[kind], day, rate, amount });
  }
  const dated = lines.map((l) => l.day).sort();
  return {
    period: dated.length > 0 ? { from: dated[0]!, to: dated.at(-1)! } : null,
    lines,
    fullDays,
    halfDays,
    days: daysOf(fullDays, halfDays),
    earned,
    paid,
    previous,
    balance,
    how,
    complete,
  };
}

interface TodaysRecords {
  byId: Map<string, StoredDocument>;
  days: ReadonlySet<string>;
  book: RateBook;
}

function todaysRecords(records: AccountRecords): TodaysRecords {
  return {
    byId: new Map([...records.days, ...records.payments].map((doc) => [doc.id, doc])),
    days: new Set(records.days.map((doc) => doc.id)),
    book: new RateBook(records.rates),
  };
}

/** What a settlement stored before it kept what it counted comes to by today's records and rates; a record deleted since is lost. */
function rebuild(links: readonly SettlementEntry[], today: TodaysRecords): CountedRecord[] {
  const end = links.at(-1)!;
  const out: { time: string; record: CountedRecord }[] = [];
  for (const id of links.flatMap((l) => l.closes)) {
    const doc = today.byId.get(id);
    if (!doc) continue;
    if (today.days.has(id)) {
      const day = readDailyWage(doc);
      const rate = today.book.at(day.time);
      const amount = rate === null ? null : decimalToNumber(multiplyDecimals(dayWeight(day.status === 1 ? 1 : 2), decimalOf(rate)));
      out.push({ time: day.time, record: [id, day.status === 1 ? 'h' : 'd', day.time.slice(0, 10), rate, amount] });
    } else {
      const payment = readPayment(doc);
      // "دفع الباقي" stores its payment with the settlement's own time, and carries nothing on.
      const rest = end.balance === 0 && payment.time === end.time;
      out.push({ time: payment.time, record: [id, rest ? 'r' : 'p', payment.time.slice(0, 10), null, -payment.amount] });
    }
  }
  out.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  return out.map((o) => o.record);
}

function lazy<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}
