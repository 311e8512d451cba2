import { signOfDecimal } from '../../../../common/decimalSum.js';
import type { Statement } from './statement.js';

/**
 * Whether the balance says anything: not while the period has days and none
 * of them has a rate (before any rate is set, or all before the first one),
 * when "الباقي له 0.0" would read as "owed nothing". A rate is above zero,
 * so a rated day always earns something.
 */
export const balanceKnown = (s: Pick<Statement, 'fullDays' | 'halfDays' | 'complete' | 'earned'>): boolean =>
  s.complete || s.fullDays + s.halfDays === 0 || signOfDecimal(s.earned) !== 0;

const dateOf = (time: string): string => time.slice(0, 10);

export interface UnratedDays {
  full: number;
  half: number;
  /** The date of the earliest of them: a rate set from it covers them all. */
  earliest: string;
  /** The date of the first rate, which they all lie before; null when no rate is set. */
  before: string | null;
}

/** The period's counted days without a rate in force; null when every day has one. */
export function unratedDays(s: Statement): UnratedDays | null {
  let full = 0;
  let half = 0;
  let earliest: string | null = null;
  for (const line of s.lines) {
    if ((line.kind !== 'day' && line.kind !== 'halfDay') || line.rate !== null || line.unsaved) continue;
    if (line.kind === 'day') full++;
    else half++;
    const date = dateOf(line.time);
    if (earliest === null || date < earliest) earliest = date;
  }
  if (earliest === null) return null;
  // The rates come newest first: a day has none only before the oldest.
  const first = s.rates.at(-1);
  return { full, half, earliest, before: first ? dateOf(first.time) : null };
}
