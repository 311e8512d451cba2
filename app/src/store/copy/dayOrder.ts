import type { Fields } from '../../../../common/api.js';

/**
 * The lists' order: by the day of each record's "time" ("yyyy-MM-dd", its
 * first ten characters), and within a day in the service's order. A record
 * entered for a past day (a forgotten 27th saved on the 31st) shows among
 * that day's records rather than at the end; records saved day by day are
 * already in this order, so they keep exactly the service's.
 */

const DAY_LENGTH = 10;

const timeOf = (fields: Fields): string => (typeof fields.time === 'string' ? fields.time : '');

/** The day a record time falls on, as the lists order it: "2026-12-27" for "2026-12-27-09:30". */
export const dayOfTime = (time: string): string => time.slice(0, DAY_LENGTH);

/** The day of a record's "time" field. */
export const dayOfFields = (fields: Fields): string => dayOfTime(timeOf(fields));

/**
 * The rows in the lists' order, `rows` being in the service's. The usual
 * list, saved day by day, is seen to be in order in one pass and handed back
 * as it is: a time not earlier than the one before it never falls on an
 * earlier day, so only a time that goes back is cut to its day. The first
 * `known` rows are known to be in order already.
 */
export function inDayOrder<T extends { fields: Fields }>(rows: readonly T[], known = 0): readonly T[] {
  const from = Math.max(1, known);
  let before = rows.length >= from ? timeOf(rows[from - 1]!.fields) : '';
  for (let i = from; i < rows.length; i++) {
    const time = timeOf(rows[i]!.fields);
    if (time < before && dayOfTime(time) < dayOfTime(before)) return sortedByDay(rows);
    before = time;
  }
  return rows;
}

/**
 * A new array in the lists' order. The rows that keep to the days so far
 * are already in it; the few of an earlier day (records entered for a past
 * day) are sorted alone and put in place, so a list of 100,000 with a few
 * such records costs one pass and not a sort of all of it.
 */
function sortedByDay<T extends { fields: Fields }>(rows: readonly T[]): T[] {
  const run: number[] = [];
  const strays: { place: number; day: string }[] = [];
  let last = '';
  for (let place = 0; place < rows.length; place++) {
    const time = timeOf(rows[place]!.fields);
    // A later time, or an earlier one of the same day, keeps to the days; the run's last time only ever stands for its day.
    if (run.length === 0 || time >= last || dayOfTime(time) >= dayOfTime(last)) {
      run.push(place);
      last = time;
    } else strays.push({ place, day: dayOfTime(time) });
  }
  strays.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.place - b.place));
  const sorted: T[] = [];
  let next = 0;
  for (const stray of strays) {
    // The run's rows that come before the stray: of an earlier day, or of its day and an earlier place.
    let low = next;
    let high = run.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const place = run[middle]!;
      const day = dayOfFields(rows[place]!.fields);
      if (day < stray.day || (day === stray.day && place < stray.place)) low = middle + 1;
      else high = middle;
    }
    while (next < low) sorted.push(rows[run[next++]!]!);
    sorted.push(rows[stray.place]!);
  }
  while (next < run.length) sorted.push(rows[run[next++]!]!);
  return sorted;
}

/**
 * One list's rows in the lists' order, remembering its last answer: rows
 * that are the last ones with a few added after them (what a sync brings to
 * an open list) are checked against them by place alone, and only the
 * added ones by their times. Reading each of 100,000 times again costs a
 * cheap phone some 17 ms on every sync with news.
 */
export class DayOrder<T extends { fields: Fields }> {
  private lastRows: readonly T[] = [];
  /** The last answer: the very rows when they were in order. */
  private lastOrder: readonly T[] = this.lastRows;

  arrange(rows: readonly T[]): readonly T[] {
    const { lastRows, lastOrder } = this;
    // How many of the first rows are, in their order, rows of the last ones (with some of those gone).
    let kept = 0;
    for (let j = 0; kept < rows.length && j < lastRows.length; j++) if (rows[kept] === lastRows[j]) kept++;
    let order: readonly T[];
    if (lastOrder === lastRows) order = inDayOrder(rows, kept);
    else if (kept === lastRows.length && kept > 0 && this.follow(lastOrder, rows, kept)) order = [...lastOrder, ...rows.slice(kept)];
    else order = inDayOrder(rows);
    this.lastRows = rows;
    this.lastOrder = order;
    return order;
  }

  /** Whether the rows added after the last ones are in order and of no earlier day than the last answer's last row. */
  private follow(lastOrder: readonly T[], rows: readonly T[], kept: number): boolean {
    const tail = [lastOrder[lastOrder.length - 1]!, ...rows.slice(kept)];
    return inDayOrder(tail) === tail;
  }
}
