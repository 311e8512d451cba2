import type { StoredDocument } from '../../../../common/api.js';
import { addDecimals, decimalOf, negateDecimal, subtractDecimals, ZERO, type Decimal } from '../../../../common/decimalSum.js';
import { LIMITS } from '../../../../common/collections.js';
import { countedProblem, type Counted } from '../../../../common/settlements/counted.js';
import { readSettlement } from '../../records/fields.js';

export interface SettlementEntry {
  id: string;
  /** The spelling of the person's name it was made under. */
  name: string;
  time: string;
  balance: number;
  closes: readonly string[];
  follows: string;
  /** What it counted; null for a settlement stored before that was kept. */
  counted: Counted | null;
  /** The ids of the records one settlement is stored as, the first link first, this one last: one id unless it ends a chain. */
  chain: readonly string[];
}

/** A settled record that was deleted afterwards: its amount comes back reversed in the current period. */
export interface Correction {
  /** The settlement that counted the records. */
  settlement: SettlementEntry;
  /** The ids of the deleted records. */
  ids: string[];
  /** What the current period takes in for them: minus what the settlement counted. */
  amount: Decimal;
  /** The same for each of `ids`; a settlement stored before it kept what it counted has the whole amount on the first. */
  each: Decimal[];
}

export interface SettlementState {
  /** Every record id some settlement counted. */
  closed: ReadonlySet<string>;
  /** The latest of the settlements no other follows; null when there is none. */
  latest: SettlementEntry | null;
  /** More than one settlement follows the same period (two phones settled offline): all of them. */
  twice: SettlementEntry[];
  /** The balance the current period opens with; null without a settlement. */
  carried: Decimal | null;
  corrections: Correction[];
}

/**
 * Whether a record of the period after `latest`, dated `time`, was saved for a time that settlement covered,
 * and so is not counted by it: dated before the settlement was made, and for a settlement of a period that
 * ended before then (a past week settled later), on or before that period's last day.
 */
export function lateFor(latest: SettlementEntry | null): (time: string) => boolean {
  if (!latest) return () => false;
  const to = latest.counted?.to;
  return (time) => time < latest.time && (to === undefined || time.slice(0, 10) <= to);
}

/** The settlement records as entries, each knowing the chain it ends. */
export function readSettlements(docs: readonly StoredDocument[]): SettlementEntry[] {
  const all = docs.map((doc): SettlementEntry => ({ id: doc.id, ...pick(doc), chain: [doc.id] }));
  const byId = new Map(all.map((s) => [s.id, s]));
  for (const s of all) s.chain = chainOf(s, byId);
  return all;
}

const ZERO_TIME_FIRST = (a: SettlementEntry, b: SettlementEntry) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0);

/**
 * Where one person's settlements leave the account. `signed` gives what an
 * existing record adds to the balance (a day's earning, a payment's amount
 * negated), or undefined for an id no record of the person has now: one
 * deleted after it was settled. What such records came to is what their
 * settlement's balance holds beyond the records still there.
 */
export function settlementState(docs: readonly StoredDocument[], signed: (id: string) => Decimal | undefined): SettlementState {
  const all = readSettlements(docs);
  const byId = new Map(all.map((s) => [s.id, s]));
  const followed = new Set(all.map((s) => s.follows));
  const lineage = memo((s: SettlementEntry): Set<string> => {
    // Itself and every settlement it follows, stopping at a loop.
    const seen = new Set<string>();
    for (let at: SettlementEntry | undefined = s; at && !seen.has(at.id); at = byId.get(at.follows)) seen.add(at.id);
    return seen;
  }, new Set<string>());
  const older = (s: SettlementEntry) => [...lineage(s)].filter((id) => id !== s.id).map((id) => byId.get(id)!);

  const missingOwn = memo((s: SettlementEntry): string[] => {
    const earlier = new Set(older(s).flatMap((a) => missingOwn(a)));
    return s.closes.filter((id) => signed(id) === undefined && !earlier.has(id));
  }, []);
  const deletedTotal = memo((s: SettlementEntry): Decimal => {
    const missing = missingOwn(s);
    if (missing.length === 0) return ZERO;
    // What the settlement counted for them, at the rates of then: today's rates may have changed from a date before it.
    if (s.counted) return sumOf(countedAmounts(s.counted), missing);
    const before = byId.get(s.follows);
    let counted = subtractDecimals(decimalOf(s.balance), decimalOf(before?.balance ?? 0));
    const closes = new Set(s.closes);
    for (const id of closes) {
      const amount = signed(id);
      if (amount) counted = subtractDecimals(counted, amount);
    }
    // Corrections of earlier settlements this one took in.
    for (const a of older(s)) if (missingOwn(a).some((id) => closes.has(id))) counted = addDecimals(counted, deletedTotal(a));
    return counted;
  }, ZERO);

  const closed = new Set(all.flatMap((s) => s.closes));
  // A settlement made after two of one period, on a phone that had both, follows one of them and counts the other in its balance.
  const absorbed = (h: SettlementEntry) =>
    all.some((s) => s.follows !== h.follows && [...lineage(s)].some((id) => id !== h.id && byId.get(id)!.follows === h.follows));
  const heads = all.filter((s) => !followed.has(s.id) && !absorbed(s));
  const latest = heads.reduce<SettlementEntry | null>((best, s) => (best && ZERO_TIME_FIRST(s, best) < 0 ? best : s), null);

  const corrections: Correction[] = [];
  for (const s of all) {
    const ids = missingOwn(s);
    if (ids.length === 0) continue;
    const taken = all.some((d) => d !== s && lineage(d).has(s.id) && d.closes.some((id) => ids.includes(id)));
    if (taken) continue;
    const amount = negateDecimal(deletedTotal(s));
    const amounts = s.counted ? countedAmounts(s.counted) : null;
    const each = ids.map((id, i) => (amounts ? negateDecimal(amounts.get(id) ?? ZERO) : i === 0 ? amount : ZERO));
    corrections.push({ settlement: s, ids, amount, each });
  }

  return {
    closed,
    latest,
    twice: heads.length > 1 ? [...heads].sort(ZERO_TIME_FIRST) : [],
    carried: carriedBalance(heads, lineage, byId, signed, deletedTotal),
    corrections,
  };
}

/**
 * One settlement: its balance. Several that follow one period: that
 * period's balance and everything they counted between them, each record
 * once, so a payment made twice shows as paid twice.
 */
function carriedBalance(
  heads: readonly SettlementEntry[],
  lineage: (s: SettlementEntry) => Set<string>,
  byId: ReadonlyMap<string, SettlementEntry>,
  signed: (id: string) => Decimal | undefined,
  deletedTotal: (s: SettlementEntry) => Decimal,
): Decimal | null {
  if (heads.length === 0) return null;
  if (heads.length === 1) return decimalOf(heads[0]!.balance);
  const shared = heads.map(lineage).reduce((a, b) => new Set([...a].filter((id) => b.has(id))));
  // The deepest settlement all of them follow.
  const base = [...shared].map((id) => byId.get(id)!).sort((a, b) => lineage(b).size - lineage(a).size)[0];
  const baseLine = base ? lineage(base) : new Set<string>();
  const beyond = new Set(heads.flatMap((h) => [...lineage(h)]).filter((id) => !baseLine.has(id)));
  let total = decimalOf(base?.balance ?? 0);
  const counted = new Set<string>();
  for (const id of beyond) {
    const s = byId.get(id)!;
    const amounts = s.counted ? countedAmounts(s.counted) : null;
    for (const closedId of s.closes) {
      const amount = counted.has(closedId) ? undefined : amounts ? amounts.get(closedId) : signed(closedId);
      counted.add(closedId);
      if (amount) total = addDecimals(total, amount);
    }
    // A settlement that kept what it counted has its deleted records in its amounts already.
    if (!amounts) total = addDecimals(total, deletedTotal(s));
  }
  return total;
}

const amountsOfCounted = new WeakMap<Counted, Map<string, Decimal>>();

/** What a settlement counted for each record it closed; worked out once per stored settlement. */
function countedAmounts(counted: Counted): Map<string, Decimal> {
  let amounts = amountsOfCounted.get(counted);
  if (!amounts)
    amountsOfCounted.set(counted, (amounts = new Map(counted.records.map(([id, , , , amount]) => [id, decimalOf(amount ?? 0)]))));
  return amounts;
}

const sumOf = (amounts: ReadonlyMap<string, Decimal>, ids: readonly string[]): Decimal =>
  ids.reduce((total, id) => addDecimals(total, amounts.get(id) ?? ZERO), ZERO);

/**
 * The links of the settlement `s` ends: a record that says it is link k > 1 of n continues the one it follows
 * when that one is link k − 1 of n. Settlements that follow each other otherwise are separate settlements.
 */
function chainOf(s: SettlementEntry, byId: ReadonlyMap<string, SettlementEntry>): string[] {
  const links = [s.id];
  for (let at = s; at.counted?.part && at.counted.part[0] > 1;) {
    const before = byId.get(at.follows);
    const [k, n] = at.counted.part;
    if (!before || links.includes(before.id) || before.counted?.part?.[0] !== k - 1 || before.counted.part[1] !== n) break;
    links.unshift(before.id);
    at = before;
  }
  return links;
}

function pick(doc: StoredDocument): Omit<SettlementEntry, 'id' | 'chain'> {
  const { name, time, balance, closes, follows, counted } = readSettlement(doc);
  return { name, time, balance, closes, follows, counted: countedOf(counted, closes) };
}

/** What the settlement counted; null when it kept none (stored before it was kept) or what it holds is not of its layout. */
function countedOf(counted: unknown, closes: readonly string[]): Counted | null {
  if (counted === undefined || countedProblem('counted', counted, LIMITS.closes) !== null) return null;
  const value = counted as Counted;
  return value.records.length === closes.length && value.records.every((r, i) => r[0] === closes[i]) ? value : null;
}

/** Each key worked out once; a key met again while it is being worked out (settlements that follow each other in a loop) gives `looped`. */
function memo<K extends object, V>(work: (key: K) => V, looped: V): (key: K) => V {
  const done = new Map<K, V>();
  return (key) => {
    if (!done.has(key)) {
      done.set(key, looped);
      done.set(key, work(key));
    }
    return done.get(key)!;
  };
}
