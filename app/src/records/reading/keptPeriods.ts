import type { StoredDocument } from '../../../../common/api.js';
import type { Decimal } from '../../../../common/decimalSum.js';
import { inSpan, type TimeSpan } from '../../store/copy/timeSpan.js';
import { readTime } from '../fields.js';

/** A kept answer: the rows of a span of times, or of the whole list (span null). */
interface Kept {
  span: TimeSpan | null;
  rows: readonly StoredDocument[];
}

const covers = (outer: TimeSpan | null, inner: TimeSpan): boolean =>
  outer === null || (outer.from <= inner.from && inner.until <= outer.until);

/** A list open on a period keeps this many answers: the bar's periods, a month or two, the whole list. */
const MOST_KEPT = 8;

/**
 * The answers a list screen has read while it is open, one per span of
 * times, so that a switch of period shows its rows at once from them: those
 * of the span itself, or those of a span (or the whole list) that holds it,
 * filtered. Any change to the list's records forgets them all (the shown
 * rows take the change in; a switch then reads again), and so does the
 * screen's closing: nothing kept is shown after the changes it has missed.
 */
export class KeptPeriods {
  private kept: Kept[] = [];
  /** Counts what was forgotten: a read begun before a change must not be kept after it. */
  private changes = 0;
  /** The whole list's total as last shown from the running sums: a switch back to it shows it with the rows. */
  wholeTotal: Decimal | null = null;

  /** What a read begun now must show to `keep` its answer. */
  stamp(): number {
    return this.changes;
  }

  keep(span: TimeSpan | null, rows: readonly StoredDocument[], stamp: number): void {
    if (stamp !== this.changes) return;
    this.kept = [{ span, rows }, ...this.kept.filter((k) => !sameSpan(k.span, span))].slice(0, MOST_KEPT);
  }

  /** The rows of `span` from what is kept, in their order; null when nothing kept holds them. */
  find(span: TimeSpan | null): readonly StoredDocument[] | null {
    const exact = this.kept.find((k) => sameSpan(k.span, span));
    if (exact) return exact.rows;
    if (span === null) return null;
    // The narrowest kept answer that holds the span.
    let from: Kept | null = null;
    for (const k of this.kept) if (covers(k.span, span) && (from === null || narrower(k, from))) from = k;
    if (!from) return null;
    const rows = from.rows.filter((doc) => inSpan(readTime(doc), span));
    this.keep(span, rows, this.changes);
    return rows;
  }

  /** Whether the rows of `span` can be shown from what is kept. */
  holds(span: TimeSpan): boolean {
    return this.kept.some((k) => covers(k.span, span));
  }

  keepWholeTotal(total: Decimal, stamp: number): void {
    if (stamp === this.changes) this.wholeTotal = total;
  }

  forget(): void {
    this.kept = [];
    this.wholeTotal = null;
    this.changes++;
  }
}

const sameSpan = (a: TimeSpan | null, b: TimeSpan | null): boolean =>
  a === null ? b === null : b !== null && a.from === b.from && a.until === b.until;
const narrower = (a: Kept, b: Kept): boolean => b.span === null || (a.span !== null && a.rows.length < b.rows.length);
