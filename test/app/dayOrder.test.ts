/*
 * Checks that lists are put in order by day, with rows of one day left in the order they were
 * saved. `inDayOrder` arranges a list once, while a `DayOrder` is kept and given one changed list
 * after another. Both are held against `byDayThenPlace`, a plain sort that serves as the model, on
 * fixed cases and on random times.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DayOrder, inDayOrder } from '../../app/src/store/copy/dayOrder.js';

interface Row {
  /**
   * Marks a row's identity in the checks. It rises along each list, so it shows where a row stood
   * before arranging.
   */
  place: number;
  fields: { time: string };
}

/** Rows in the service's order, each named by its place there and given a time. */
const rows = (times: readonly string[]): Row[] => times.map((time, place) => ({ place, fields: { time } }));

/** What the order means, written the plain way: by the day's text, then by the place in the service's order. */
const byDayThenPlace = (list: readonly Row[]) =>
  list
    .map((row, index) => ({ row, index }))
    .sort((a, b) => a.row.fields.time.slice(0, 10).localeCompare(b.row.fields.time.slice(0, 10)) || a.index - b.index)
    .map(({ row }) => row);

/** Times of a few days of December, at any minute. */
const time = fc
  .record({ day: fc.integer({ min: 1, max: 6 }), hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) })
  .map(({ day, hour, minute }) => `2026-12-0${day}-${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);

describe("the lists' order", () => {
  // The numbers expected are places in the list given. In the first case the days are 26, 27, 31
  // and 27, so place 3 moves ahead of place 2 and the result is 0, 1, 3, 2.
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
    // A phone whose clock ran days ahead saved the first: every later row is of an earlier day.
    ['a first row of a later day', ['2026-12-31-08:00', '2026-12-26-09:00', '2026-12-27-09:00', '2026-12-26-08:00'], [1, 3, 2, 0]],
  ])('%s', (_case, times, order) => {
    expect(inDayOrder(rows(times)).map((row) => row.place)).toEqual(order);
  });

  it('hands a list saved day by day back as it is, without a copy', () => {
    const saved = rows(['2026-12-30-17:00', '2026-12-31-11:00', '2026-12-31-07:00', '2026-12-31-07:00']);
    // `toBe` compares identity, so an equal copy would fail. The days run 30, 31, 31, 31; the
    // minutes going back from 11:00 to 07:00 do not count as disorder.
    expect(inDayOrder(saved)).toBe(saved);
    expect(inDayOrder([])).toEqual([]);
  });

  it('is by day, then by place, for any times', () => {
    fc.assert(
      fc.property(fc.array(time, { maxLength: 60 }), (times) => {
        // Up to 60 times fall on only six days, so many rows share a day and the rule for ties is
        // well exercised.
        const list = rows(times);
        expect(inDayOrder(list)).toEqual(byDayThenPlace(list));
      }),
    );
  });

  it("for one list, stays so whatever a sync takes away and adds after its rows, or when another list's rows take their place", () => {
    // `at` may be any natural number and is reduced by the list's length: 7 in a list of three
    // removes index 1. An empty list stays empty.
    type Step = { kind: 'add'; times: string[] } | { kind: 'remove'; at: number } | { kind: 'other'; times: string[] };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), times: fc.array(time, { minLength: 1, maxLength: 4 }) }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('other' as const), times: fc.array(time, { maxLength: 20 }) }),
    );
    fc.assert(
      fc.property(fc.array(time, { maxLength: 20 }), fc.array(step, { maxLength: 12 }), (start, steps) => {
        // One instance sees the start and every later list, so anything it keeps from an earlier
        // call and applies wrongly would show in a later answer.
        const order = new DayOrder<Row>();
        let list = rows(start);
        // Counts on and is not set back when rows go, so a new row cannot be taken for one removed
        // before.
        let places = list.length;
        expect(order.arrange(list)).toEqual(byDayThenPlace(list));
        for (const s of steps) {
          if (s.kind === 'add') list = [...list, ...s.times.map((t) => ({ place: places++, fields: { time: t } }))];
          else if (s.kind === 'remove') list = list.filter((_, i) => i !== s.at % Math.max(1, list.length));
          else list = s.times.map((t) => ({ place: places++, fields: { time: t } }));
          // Compared after each step, not just at the end, so fast-check can shrink a failure to
          // the few steps that cause it.
          expect(order.arrange(list)).toEqual(byDayThenPlace(list));
        }
      }),
    );
  });
});
