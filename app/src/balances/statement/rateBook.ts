import type { StoredDocument } from '../../../../common/api.js';
import { readRate } from '../../records/fields.js';

export interface RateEntry {
  id: string;
  /** The spelling it was set under. */
  name: string;
  rate: number;
  /** From when it applies: "yyyy-MM-dd-HH:mm" ("-00:00" when set from a date). */
  time: string;
}

/**
 * One person's daily rates. A day takes the latest rate whose time is at or
 * before the day's; of two with the same time, the one stored later.
 */
export class RateBook {
  /** Oldest first; among equal times, in store order. */
  private readonly entries: RateEntry[];

  constructor(docs: readonly StoredDocument[]) {
    const read = docs.map((doc, order) => ({ entry: { id: doc.id, ...pick(doc) }, order }));
    read.sort((a, b) => (a.entry.time < b.entry.time ? -1 : a.entry.time > b.entry.time ? 1 : a.order - b.order));
    this.entries = read.map((r) => r.entry).filter((e) => e.rate > 0);
  }

  /** The rate in force at `time`, or null when none was set by then. */
  at(time: string): number | null {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.entries[middle]!.time <= time) low = middle + 1;
      else high = middle;
    }
    return low === 0 ? null : this.entries[low - 1]!.rate;
  }

  /** The newest first, as the account lists them. */
  newestFirst(): RateEntry[] {
    return [...this.entries].reverse();
  }
}

function pick(doc: StoredDocument): Omit<RateEntry, 'id'> {
  const { name, rate, time } = readRate(doc);
  return { name, rate, time };
}
