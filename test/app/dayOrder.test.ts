import { describe, expect, it } from 'vitest';
import { inDayOrder } from '../../app/src/store/copy/dayOrder.js';

/** Rows in the service's order, each named by its place there and given a time. */
const rows = (times: readonly string[]) => times.map((time, place) => ({ place, fields: { time } }));

describe("the lists' order", () => {
  it.each<[string, string[], number[]]>([
    [
      'a past day entered last goes to the end of its day',
      ['2026-12-26-09:00', '2026-12-27-09:00', '2026-12-31-08:00', '2026-12-27-08:00'],
      [0, 1, 3, 2],
    ],
    [
      'several past days, each after the rows of its day saved before it',
      ['2026-12-28-09:00', '2026-12-30-09:00', '2026-12-26-10:00', '2026-12-28-07:00', '2026-12-26-09:00'],
      [2, 4, 0, 3, 1],
    ],
    ['a minute going back within a day keeps the order saved', ['2026-12-31-11:00', '2026-12-31-07:00', '2026-12-31-09:00'], [0, 1, 2]],
    ['across a year and a month', ['2027-01-01-00:00', '2026-12-31-23:59', '2027-01-02-00:00', '2026-11-30-08:00'], [3, 1, 0, 2]],
  ])('%s', (_case, times, order) => {
    expect(inDayOrder(rows(times)).map((row) => row.place)).toEqual(order);
  });

  it('hands a list saved day by day back as it is, without a copy', () => {
    const saved = rows(['2026-12-30-17:00', '2026-12-31-11:00', '2026-12-31-07:00', '2026-12-31-07:00']);
    expect(inDayOrder(saved)).toBe(saved);
    expect(inDayOrder([])).toEqual([]);
  });
});
