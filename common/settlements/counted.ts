import { GENERATED_ID_PATTERN } from '../ids.js';
import { isRecordTime } from '../time.js';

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
  /**
   * "yyyy-MM-dd": the last day it settled, when that lies before the day it was made (a past week settled
   * later); what was dated after that day stayed in the next period.
   */
  to?: string;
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
const KEYS = ['days', 'earned', 'paid', 'previous', 'records', 'part', 'to'];

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

// The refusal names the field, not the part of it (docs/api.md gives the layout): the phone's first screen carries these checks.
const partOk = (p: unknown) => Array.isArray(p) && p.length === 2 && p.every(Number.isInteger) && 1 <= p[0] && p[0] <= p[1];

function entryOk(entry: unknown): boolean {
  if (!Array.isArray(entry) || entry.length !== 5) return false;
  const [id, kind, day, rate, amount] = entry as unknown[];
  const isDay = kind === 'd' || kind === 'h';
  return (
    typeof id === 'string' &&
    GENERATED_ID_PATTERN.test(id) &&
    COUNTED_KINDS.includes(kind as CountedKind) &&
    // A real calendar day, as a record's time has it (anything but such a text fails its pattern).
    isRecordTime(`${day}-00:00`) &&
    // A rate only on a day, above 0; an amount on all but a day without a rate.
    (rate === null || (isDay && finite(rate) && rate > 0)) &&
    (amount === null ? isDay && rate === null : finite(amount))
  );
}

/** Whether a `counted` value is of its layout: the reason it is not, or null. `maxEntries`: the most records it may hold. */
export function countedProblem(field: string, value: unknown, maxEntries: number): string | null {
  const c = value as Record<string, unknown>;
  const days = c?.days as number;
  const whole =
    typeof value === 'object' &&
    value !== null &&
    Object.keys(c).every((key) => KEYS.includes(key)) &&
    [days, c.earned, c.paid, c.previous].every(finite) &&
    days >= 0 &&
    Number.isInteger(days * 2) &&
    (!('part' in c) || partOk(c.part)) &&
    (!('to' in c) || (typeof c.to === 'string' && isRecordTime(`${c.to}-00:00`))) &&
    Array.isArray(c.records) &&
    c.records.length <= maxEntries;
  return whole && (c.records as unknown[]).every(entryOk) ? null : `${field} is not of its layout`;
}
