import type { CollectionRef } from '../collections.js';

/**
 * The rules a settlement is refused by beyond its layout, and those of a
 * restore. Each refusal names the field and the rule with one of these
 * values (`INVALID_FIELDS`, `RESTORE_REFUSED`); clients may compare them, so
 * they never change.
 */
export const BROKEN_RULES = {
  /** `closes` names one record twice. */
  duplicateId: 'duplicate-id',
  /** `closes` names an id never stored in the owner's daily wages or payments. */
  unknownId: 'unknown-id',
  /** `closes` names a record of another workshop than the settlement's. */
  otherWorkshop: 'other-workshop',
  /** `counted` does not describe the ids of `closes`, each once in the same order. */
  notCloses: 'not-closes',
  /** `time` is more than SETTLEMENT_AHEAD_MS ahead of the service's clock. */
  aheadOfClock: 'ahead-of-clock',
  /** `restoredOf` names a record that is stored and not deleted. */
  liveRecord: 'live-record',
  /**
   * `restoredOf` names no deletion of a stored record of this collection:
   * never stored here, another owner's or kind's, or deleted too long ago to tell.
   */
  unknownRecord: 'unknown-record',
  /** An update names another workshop than the record's: a record stays in the workshop it was entered in. */
  fixedWorkshop: 'fixed-workshop',
} as const;

export type BrokenRule = (typeof BROKEN_RULES)[keyof typeof BROKEN_RULES];

/**
 * How far a settlement's local time may be ahead of the service's UTC clock:
 * the furthest time zone is 14 hours ahead, and a phone's clock may be some
 * hours wrong. A settlement dated further on would close the records of days
 * still to come.
 */
export const SETTLEMENT_AHEAD_MS = 36 * 60 * 60 * 1000;

/** A settlement's collection, or its mirror copies'. */
export const isSettlement = (ref: CollectionRef | null): boolean =>
  (ref?.kind === 'records' || ref?.kind === 'mirror') && ref.recordKind === 'Settlements';

/** The first id that `closes` names twice, or null. */
export function closedTwice(closes: readonly string[]): string | null {
  const seen = new Set<string>();
  for (const id of closes) {
    if (seen.has(id)) return id;
    seen.add(id);
  }
  return null;
}

/** Whether a record time ("yyyy-MM-dd-HH:mm", already checked) read as UTC lies more than SETTLEMENT_AHEAD_MS after `now`. */
export function aheadOfClock(time: string, now: number): boolean {
  const [year, month, day, hour, minute] = time.split(/[-:]/).map(Number) as [number, number, number, number, number];
  const at = new Date(0);
  // setUTCFullYear keeps years below 100 as written, where Date.UTC would make them 19xx.
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute);
  return at.getTime() - now > SETTLEMENT_AHEAD_MS;
}
