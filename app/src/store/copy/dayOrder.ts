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
 * earlier day, so only a time that goes back is cut to its day.
 */
export function inDayOrder<T extends { fields: Fields }>(rows: readonly T[]): readonly T[] {
  let before = rows.length > 0 ? timeOf(rows[0]!.fields) : '';
  let ordered = true;
  for (let i = 1; i < rows.length && ordered; i++) {
    const time = timeOf(rows[i]!.fields);
    if (time < before && dayOfTime(time) < dayOfTime(before)) ordered = false;
    before = time;
  }
  if (ordered) return rows;
  const days = rows.map((row) => dayOfFields(row.fields));
  // By day, then by place: the service's order within a day, whatever the sort's own stability.
  const places = Array.from(rows.keys()).sort((a, b) => (days[a]! < days[b]! ? -1 : days[a]! > days[b]! ? 1 : a - b));
  return places.map((place) => rows[place]!);
}
