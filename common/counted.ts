import { GENERATED_ID_PATTERN } from './ids.js';

/**
 * What a settlement counted, kept with it so its receipt and the corrections
 * of later deletions never depend on today's rates or on records a phone's
 * copy no longer holds. One entry per id of `closes`, in the same order.
 */
export interface Counted {
  /** Days worked: a full day 1, a half day 0.5. */
  days: number;
  earned: number;
  /** Paid in the period, the payment of the rest left out. */
  paid: number;
  /** The balance the period opened with. */
  previous: number;
  records: CountedRecord[];
  /** A settlement of more records than one holds: this record is link `[k, n]` of the chain, the first 1. */
  part?: [number, number];
}

/**
 * `[id, kind, day, rate, amount]`: kind "d" a full day, "h" a half day, "p" a payment, "r" the payment of the
 * rest the settlement made, "x" a correction for a record deleted after an earlier settlement; day "yyyy-MM-dd";
 * rate the daily rate the day was counted at, null for the others and a day without a rate; amount what the
 * record added to the balance (a payment negated), null for a day without a rate.
 */
export type CountedRecord = [id: string, kind: CountedKind, day: string, rate: number | null, amount: number | null];
export type CountedKind = 'd' | 'h' | 'p' | 'r' | 'x';

export const COUNTED_KINDS: readonly CountedKind[] = ['d', 'h', 'p', 'r', 'x'];
const KEYS = ['days', 'earned', 'paid', 'previous', 'records', 'part'];
const DAY_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** Why a `counted` value is not of its layout, naming the part; null when it is. `maxEntries`: the most records it may hold. */
export function countedProblem(field: string, value: unknown, maxEntries: number): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${field} must be an object`;
  const counted = value as Record<string, unknown>;
  const stray = Object.keys(counted).find((key) => !KEYS.includes(key));
  if (stray !== undefined) return `${field} holds "${stray}", which is not one of its parts`;
  for (const key of ['days', 'earned', 'paid', 'previous']) if (!finite(counted[key])) return `${field} "${key}" must be a finite number`;
  if ((counted.days as number) < 0 || !Number.isInteger((counted.days as number) * 2))
    return `${field} "days" must be a count of full and half days`;
  if ('part' in counted) {
    const part = counted.part;
    const [k, n] = Array.isArray(part) ? part : [];
    if (!Array.isArray(part) || part.length !== 2 || !Number.isInteger(k) || !Number.isInteger(n) || !(k >= 1 && k <= n))
      return `${field} "part" must be [k, n] with 1 ≤ k ≤ n`;
  }
  const records = counted.records;
  if (!Array.isArray(records)) return `${field} "records" must be a list`;
  if (records.length > maxEntries) return `${field} "records" holds more than ${maxEntries} entries`;
  for (const [i, entry] of records.entries()) {
    const problem = recordProblem(entry);
    if (problem) return `${field} "records" entry ${i} ${problem}`;
  }
  return null;
}

function recordProblem(entry: unknown): string | null {
  if (!Array.isArray(entry) || entry.length !== 5) return 'must be [id, kind, day, rate, amount]';
  const [id, kind, day, rate, amount] = entry as unknown[];
  if (typeof id !== 'string' || !GENERATED_ID_PATTERN.test(id)) return 'must start with a record id';
  if (!COUNTED_KINDS.includes(kind as CountedKind)) return `has a kind not one of ${COUNTED_KINDS.join(', ')}`;
  if (typeof day !== 'string' || !DAY_PATTERN.test(day)) return 'must have its day as yyyy-MM-dd';
  if (rate !== null && !(finite(rate) && rate > 0)) return 'must have a rate above 0, or null';
  if (rate !== null && kind !== 'd' && kind !== 'h') return 'has a rate, which only a day has';
  if (amount !== null && !finite(amount)) return 'must have a finite amount, or null';
  if (amount === null && kind !== 'd' && kind !== 'h') return 'has no amount, which only a day without a rate may lack';
  return null;
}

/** The ids a valid `counted` describes, in its order. */
export const countedIds = (counted: Counted): string[] => counted.records.map((r) => r[0]);
