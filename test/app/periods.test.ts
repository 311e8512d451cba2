/*
 * Checks how records are sorted into periods, what periods and days are called on screen, and how
 * a record is given a past date. Moments are built as local times and passed in as now, so the
 * results do not depend on the day the tests run. A span is a pair of date texts whose end is left
 * out, and record times are texts that begin with a date of the same form.
 */
import { describe, expect, it } from 'vitest';
import { dayHeading, inSpan, periodName, periodSpan, readPeriod, type Period } from '../../app/src/records/periods.js';
import { savedText } from '../../app/src/records/entryTexts.js';
import { DayChoice, recordTimeOn } from '../../app/src/records/views/PastDay.js';

/** A local moment. */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min);

describe('the span of times a period covers, in local time', () => {
  // A week runs from Saturday to Friday, and until is the first day after the span. Friday 1
  // January 2027 therefore gives 2026-12-26 to 2027-01-02. A picked month takes nothing from now:
  // 2028-02 ends at 2028-03-01 although now is in 2026.
  it.each<[string, Period, Date, string, string]>([
    ['today', 'today', at(2026, 12, 19, 23, 59), '2026-12-19', '2026-12-20'],
    ['a week on its Saturday', 'week', at(2026, 12, 19, 0, 0), '2026-12-19', '2026-12-26'],
    ['a week on its Friday', 'week', at(2026, 12, 25, 23, 59), '2026-12-19', '2026-12-26'],
    ['a week on the Sunday after Saturday', 'week', at(2026, 12, 20), '2026-12-19', '2026-12-26'],
    ['a week across the new year', 'week', at(2027, 1, 1), '2026-12-26', '2027-01-02'],
    ['this month on its last day', 'month', at(2026, 12, 31, 23, 59), '2026-12-01', '2027-01-01'],
    ['a picked month of a leap year', '2028-02', at(2026, 12, 19), '2028-02-01', '2028-03-01'],
  ])('%s', (_, period, now, from, until) => {
    expect(periodSpan(period, now)).toEqual({ from, until });
  });

  // Null stands for no limits at all, as opposed to a span that holds nothing.
  it('is none for the whole list', () => {
    expect(periodSpan('all', at(2026, 12, 19))).toBeNull();
  });

  const december = periodSpan('month', at(2026, 12, 19))!;
  // Comparing as text gives these answers: 2026-12-31-23:59 sorts before the end 2027-01-01, while
  // 2027-01-01-00:00 sorts after it, being longer. An empty time and 2026-12 both sort before
  // 2026-12-01. The third column is used only in the title.
  it.each([
    ['2026-11-30-23:59', false, 'the last minute of the month before'],
    ['2026-12-01-00:00', true, 'the first minute of the month'],
    ['2026-12-31-23:59', true, 'the last minute of the month'],
    ['2027-01-01-00:00', false, 'the first minute of the next'],
    ['2025-12-19-10:05', false, 'the same day of another year'],
    ['', false, 'a record without a time'],
    ['2026-12', false, 'a time that is not a date'],
  ])('holds %j: %s (%s)', (time, held) => {
    expect(inSpan(time, december)).toBe(held);
  });
});

describe('what the screens call periods and days', () => {
  it.each<[Period, string]>([
    ['all', 'الكل'],
    ['today', 'اليوم'],
    ['week', 'هذا الأسبوع'],
    ['month', 'هذا الشهر'],
    ['2026-11', 'نوفمبر 2026'],
    ['2025-01', 'يناير 2025'],
  ])('%s is %j', (period, name) => {
    expect(periodName(period)).toBe(name);
  });

  it.each([
    ['2026-12-19', 'السبت 19 ديسمبر 2026'],
    ['2026-12-25', 'الجمعة 25 ديسمبر 2026'],
    ['2027-03-01', 'الاثنين 1 مارس 2027'],
  ])('heads the day %s as %j', (day, heading) => {
    expect(dayHeading(day)).toBe(heading);
  });

  // A missing or unknown text falls back to the whole list. A month needs two digits, so 2026-7 is
  // not read as July.
  it.each([
    ['today', 'today'],
    ['2026-07', '2026-07'],
    [null, 'all'],
    ['yesterday', 'all'],
    ['2026-7', 'all'],
  ])('reads the remembered %j as %j', (text, period) => {
    expect(readPeriod(text)).toBe(period);
  });
});

describe('a record for a past day', () => {
  const now = at(2026, 12, 20, 14, 7);

  it("dates the record with the day picked and the time of saving; today's is the moment itself", () => {
    expect(recordTimeOn('2026-12-18', now)).toBe('2026-12-18-14:07');
    expect(recordTimeOn(null, now)).toBe('2026-12-20-14:07');
    // The date isolated left to right: after an Arabic word its parts would otherwise swap.
    expect(savedText('تم تسجيل اليومية', '2026-12-18')).toBe('تم تسجيل اليومية ليوم \u20662026-12-18\u2069');
    expect(savedText('تم تسجيل اليومية', null)).toBe('تم تسجيل اليومية');
  });

  // Today and an empty pick are both taken and stored as null, which recordTimeOn dates with the
  // moment of saving. A future day or one that does not exist, such as 30 February, is refused.
  it.each([
    ['2026-12-18', true, '2026-12-18'],
    ['2025-02-28', true, '2025-02-28'],
    ['2026-12-20', true, null],
    ['', true, null],
    ['2026-12-21', false, '2026-12-18'],
    ['2027-01-01', false, '2026-12-18'],
    ['2026-02-30', false, '2026-12-18'],
  ])('picking %j is taken: %s, the day then %j', (picked, taken, day) => {
    const choice = new DayChoice();
    // Starts from a day other than null, so that a refused pick, which keeps this day, can be told
    // from one that resets it.
    choice.choose('2026-12-18', now);
    expect(choice.choose(picked, now)).toBe(taken);
    expect(choice.day.value).toBe(day);
  });
});
