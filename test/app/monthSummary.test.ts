import { describe, expect, it } from 'vitest';
import type { Fields, StoredDocument } from '../../common/api.js';
import { shortestText } from '../../common/decimalSum.js';
import { monthFigures } from '../../app/src/summary/monthFigures.js';
import { monthWeeks, weekOfDay } from '../../app/src/summary/weeks.js';
import type { StoreClient } from '../../app/src/store/client.js';

describe("a month's weeks, Saturday to Friday, cut at the month's edges", () => {
  it.each<[string, string, [number, number][]]>([
    [
      'December 2026, from a Tuesday',
      '2026-12',
      [
        [1, 4],
        [5, 11],
        [12, 18],
        [19, 25],
        [26, 31],
      ],
    ],
    [
      'February 2025, from a Saturday: four whole weeks',
      '2025-02',
      [
        [1, 7],
        [8, 14],
        [15, 21],
        [22, 28],
      ],
    ],
    [
      'May 2026, from a Friday: a first week of one day',
      '2026-05',
      [
        [1, 1],
        [2, 8],
        [9, 15],
        [16, 22],
        [23, 29],
        [30, 31],
      ],
    ],
    [
      'a leap February',
      '2024-02',
      [
        [1, 2],
        [3, 9],
        [10, 16],
        [17, 23],
        [24, 29],
      ],
    ],
  ])('%s', (_case, month, weeks) => {
    expect(monthWeeks(month).map((w) => [w.first, w.last])).toEqual(weeks);
    // Every day of the month lies in the week that holds it.
    for (const [i, [first, last]] of weeks.entries()) for (let day = first; day <= last; day++) expect(weekOfDay(month, day)).toBe(i);
  });
});

let ids = 0;
/**
 * The given fields are spread last, so they win over the defaults for owner and workshop.
 */
const doc = (fields: Fields): StoredDocument => ({ id: `id${ids++}`, fields: { UserName: 'Ali', zoneName: 'ورشة', ...fields } });
/**
 * Status 2 is a full day and 1 is half a day: a day of status 1 at a rate of 100 gives 50.
 */
const day = (time: string, name: string, status: 1 | 2 = 2) => doc({ time, status, name });
const rate = (time: string, name: string, value: number) => doc({ time, name, rate: value });
const payment = (time: string, amount: number) => doc({ time, amount, name: 'أحمد' });
/**
 * Without a category the field is left out altogether instead of being present as undefined.
 */
const expense = (time: string, amount: number, category?: string) => doc({ time, amount, ...(category !== undefined ? { category } : {}) });

/** A workshop's December 2026, with records of the months around it that must count for nothing. */
const DECEMBER = {
  rates: [
    rate('2026-12-01-00:00', 'أحمد', 100),
    rate('2026-12-15-00:00', 'أحمد', 120),
    // Set a month before: it still holds in December.
    rate('2026-11-01-00:00', 'سعيد', 80),
  ],
  days: [
    day('2026-11-30-08:00', 'أحمد'),
    day('2026-12-03-08:00', 'أحمد'),
    day('2026-12-10-08:00', 'احمد', 1),
    day('2026-12-20-08:00', 'أحمد'),
    day('2026-12-31-08:00', 'سعيد'),
    // Without a rate: no wage, but said.
    day('2026-12-05-08:00', 'محمود'),
    day('2026-12-06-08:00', 'محمود', 1),
  ],
  payments: [payment('2026-12-04-12:00', 200), payment('2026-12-26-12:00', 150.5), payment('2027-01-01-09:00', 999)],
  expenses: [
    expense('2026-12-01-09:00', 1200, 'مواد'),
    expense('2026-12-11-09:00', 300, 'نقل'),
    expense('2026-12-12-09:00', 45.5, 'نقل '),
    expense('2026-12-25-09:00', 60, 'أكل'),
    expense('2026-12-25-10:00', 0.1, 'أكل'),
    expense('2026-12-25-11:00', 0.2, 'أكل'),
    expense('2026-12-31-09:00', 10),
    expense('2027-01-02-09:00', 5000, 'إيجار'),
  ],
};

describe("a month's summary", () => {
  it('adds up the wages due from the rates, the payments and the expenses by kind, for the month and each week', () => {
    const f = monthFigures('2026-12', DECEMBER);
    const text = shortestText;
    // Wages: 100 on the 3rd, 50 for the half day on the 10th, 120 on the 20th after the rate rose
    // on the 15th, and 80 on the 31st, 350 in all. The 10th spells the name without its hamza and
    // must still find the rate. The unrated days are 1 + 0.5.
    expect([text(f.wagesDue), text(f.unratedDays), text(f.payments), text(f.expenses)]).toEqual(['350.0', '1.5', '350.5', '1615.8']);
    // The category with a space at its end joins the one without: 300 + 45.5 = 345.5. The small
    // amounts give 60 + 0.1 + 0.2 = 60.3 exactly, which binary floating point would not promise.
    // An expense without a category is listed under an empty name.
    expect(f.byCategory.map((k) => [k.category, text(k.total)])).toEqual([
      ['مواد', '1200.0'],
      ['نقل', '345.5'],
      ['أكل', '60.3'],
      ['', '10.0'],
    ]);
    // Each column adds up to the month's figure: the wages are 100 + 50 + 0 + 120 + 80 = 350. The
    // unrated days of the 5th and 6th add nothing to the second week.
    expect(f.weeks.map((w) => [`${w.first}-${w.last}`, text(w.wages), text(w.payments), text(w.expenses)])).toEqual([
      ['1-4', '100.0', '200.0', '1200.0'],
      ['5-11', '50.0', '0.0', '300.0'],
      ['12-18', '0.0', '0.0', '45.5'],
      ['19-25', '120.0', '0.0', '60.3'],
      ['26-31', '80.0', '150.5', '10.0'],
    ]);
  });

  it('is all zeros for a month without records, its weeks still drawn', () => {
    // October lies before the earliest rate and record in the list, so nothing may count.
    const f = monthFigures('2026-10', DECEMBER);
    expect([f.wagesDue, f.payments, f.expenses, f.unratedDays].map(shortestText)).toEqual(['0.0', '0.0', '0.0', '0.0']);
    // October 2026 starts on a Thursday and ends on a Saturday: six weeks, the last of one day.
    expect([f.byCategory, f.weeks.length, f.weeks.at(-1)]).toMatchObject([[], 6, { first: 31, last: 31 }]);
  });
});

describe("a month's summary read from the phone's copy", () => {
  it('counts nothing of a write the service set aside, as the lists and accounts do', async () => {
    const { signal } = await import('@preact/signals');
    const { readSummaryRecords } = await import('../../app/src/summary/summaryRead.js');
    const { nameZoneSet, tabelNameSet } = await import('../../app/src/session/session.js');
    // The read is given only the store and the month, so the owner and the workshop have to be set
    // in the session before it.
    tabelNameSet.value = 'Owner';
    nameZoneSet.value = 'ورشة';
    const expense = (id: string, amount: number): StoredDocument => ({
      id,
      fields: { UserName: 'Owner', time: '2026-12-10-08:00', zoneName: 'ورشة', amount },
    });
    const byCollection: Record<string, StoredDocument[]> = { 'Massrofat:Owner': [expense('kept', 40), expense('refused', 900)] };
    const store = {
      // Collections without an entry answer with an empty list, so the other kinds of record are
      // simply absent.
      query: (collection: string) => Promise.resolve(byCollection[collection] ?? []),
      setAside: signal<ReadonlySet<string>>(new Set(['refused'])),
    } as unknown as StoreClient;
    const read = await readSummaryRecords(store, '2026-12');
    expect(read.expenses.map((d) => d.id)).toEqual(['kept']);
    // The 900 set aside must not reach the sum: with it the expenses would be 940.
    expect(shortestText(monthFigures('2026-12', read).expenses)).toBe('40.0');
  });
});
