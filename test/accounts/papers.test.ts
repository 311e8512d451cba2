/*
 * Checks what a worker's account says once it is turned into a shared text or the rows of a
 * picture, and the banner that warns of days without a rate. Statements come mostly from one
 * fixture account, with its rates swapped to make some or all of its days unrated. The same
 * statement goes to both papers, so their headings, totals and wording for an incomplete balance
 * are held together.
 */
import { describe, expect, it } from 'vitest';
import { withoutIsolates } from '../../app/src/bidi/isolate.js';
import { buildStatement } from '../../app/src/balances/statement/statement.js';
import { pictureRows } from '../../app/src/balances/statement/statementPicture.js';
import { statementText } from '../../app/src/balances/statement/statementText.js';
import { unratedDays as unratedDaysText } from '../../app/src/balances/texts.js';
import { balanceKnown, unratedDays } from '../../app/src/balances/statement/unratedDays.js';
import { nameKey } from '../../common/nameKey.js';
import { ahmed, AHMED_TEXT, OWNER, PAPER, payment, rate, ZONE } from './fixture.js';

const KEY = nameKey('أحمد');
const NO_CURRENCY = { workshop: ZONE, currency: '' };
/**
 * The given rates replace the fixture's own, so calling it with none leaves 13 dated days and no
 * rate at all. Days and payments stay as they were.
 */
const withRates = (...rates: ReturnType<typeof rate>[]) => buildStatement({ ...ahmed(), rates }, KEY);

describe("the account's papers", () => {
  it('head the text with the workshop, put the currency after each total only, and name no currency when none is set', () => {
    const s = buildStatement(ahmed(), KEY);
    // The expected text has the currency three times, after earned, paid and balance. Removing it
    // with its leading space leaves the daily lines untouched, which shows that they never carried
    // it.
    expect(statementText(s, NO_CURRENCY)).toBe(AHMED_TEXT.replaceAll(' جنيه', ''));
    // The owner's user name opens his records to whoever reads it: no paper carries it.
    expect(statementText(s, { workshop: ZONE, currency: 'ج.م' })).not.toContain(OWNER);
    expect(statementText(s, { workshop: ZONE, currency: 'ج.م' }).split('\n').slice(-2)).toEqual([
      'المستحق: 1725.0 ج.م  المدفوع: 800.0 ج.م',
      'الباقي له: 925.0 ج.م',
    ]);
  });

  it('draw the same heading and totals on the picture, the amount before its currency', () => {
    const rows = pictureRows(buildStatement(ahmed(), KEY), PAPER);
    expect(rows[0]).toEqual({ text: ZONE, bold: true });
    // Isolate characters are taken out of the labels only; the figures are compared exactly as
    // drawn.
    expect(rows.slice(-3).map((r) => [withoutIsolates(r.text), r.figure, r.inCurrency])).toEqual([
      ['المستحق', '1725.0 جنيه', true],
      ['المدفوع', '800.0 جنيه', true],
      ['الباقي له', '925.0 جنيه', true],
    ]);
    // A row may have no figure, as the heading does, so an empty text takes its place in the
    // search.
    expect(rows.some((r) => `${r.text} ${r.figure ?? ''}`.includes(OWNER))).toBe(false);
  });

  // A balance worked out from no rated day reads "owed nothing" (or "he owes what he was paid"): it is said as unknown.
  it.each([
    ['no rate set', [], 'الباقي: — (غير مكتمل)', ['الباقي (غير مكتمل)', '—']],
    ['every day before the first rate', [rate('أحمد', 150, '2026-12-21-00:00')], 'الباقي: — (غير مكتمل)', ['الباقي (غير مكتمل)', '—']],
    [
      'some days before the first rate',
      [rate('أحمد', 150, '2026-12-02-00:00')],
      'الباقي له: 775.0 جنيه (غير مكتمل)',
      ['الباقي له (غير مكتمل)', '775.0 جنيه'],
    ],
    ['every day rated', [rate('أحمد', 150, '2026-11-01-00:00')], 'الباقي له: 925.0 جنيه', ['الباقي له', '925.0 جنيه']],
  ])('say the balance with %s as "%s"', (_case, rates, balanceLine, [pictureText, pictureFigure]) => {
    // With a rate from the second, the day of the first earns nothing: 9 full and 3 half days make
    // 10.5, or 1575 at 150, and less 800 paid that is 775, marked incomplete. A rate dated the
    // 21st comes after all the days, so it reads like no rate.
    const s = withRates(...rates);
    expect(statementText(s, PAPER).split('\n').at(-1)).toBe(balanceLine);
    // The picture puts the incomplete mark in the label, while the text puts it after the amount.
    // An unknown balance is a dash without currency or a side that owes.
    const drawn = pictureRows(s, PAPER).at(-1)!;
    expect([drawn.text, drawn.figure]).toEqual([pictureText, pictureFigure]);
  });

  it('know the balance of a period without days, and of one paid before any rate was set', () => {
    // No day waits for a rate here, so the balance is known even with no rates: nothing earned
    // less 500 paid means he owes 500.
    const paidOnly = buildStatement({ days: [], payments: [payment('أحمد', '2026-12-05-17:00', 500)], rates: [], settlements: [] }, KEY);
    expect([balanceKnown(paidOnly), statementText(paidOnly, PAPER).split('\n').at(-1)]).toEqual([true, 'الباقي عليه: 500.0 جنيه']);
    // The same lack of rates makes the balance unknown once there are days to price.
    expect(balanceKnown(withRates())).toBe(false);
  });
});

describe('the banner over days without a rate', () => {
  it.each([
    ['no rate set', [], '10 أيام و3 أنصاف أيام بلا أجر', '2026-12-01'],
    ['a rate from the third', [rate('أحمد', 150, '2026-12-03-00:00')], 'يومان بلا أجر قبل 2026-12-03', '2026-12-01'],
    ['a rate from the second', [rate('أحمد', 150, '2026-12-02-00:00')], 'يوم واحد بلا أجر قبل 2026-12-02', '2026-12-01'],
    ['a rate from the twelfth', [rate('أحمد', 150, '2026-12-12-00:00')], '10 أيام ونصف يوم بلا أجر قبل 2026-12-12', '2026-12-01'],
    [
      'a later rate and an earlier one',
      [rate('أحمد', 200, '2026-12-11-00:00'), rate('احمد', 150, '2026-12-04-00:00')],
      '3 أيام بلا أجر قبل 2026-12-04',
      '2026-12-01',
    ],
  ])('with %s says "%s" and sets the rate from %s', (_case, rates, text, earliest) => {
    // The result is null when no day is unrated; each case above leaves at least the first day
    // unrated, so the assertion holds.
    const unrated = unratedDays(withRates(...rates))!;
    // The count stops at the earliest rate, whatever order or spelling the rates come in: with
    // rates from the 11th and the 4th, days 1 to 3 are unrated. A rate from the 12th leaves 10
    // full days and the half day of the 11th.
    expect(withoutIsolates(unratedDaysText(unrated.full, unrated.half, unrated.before))).toBe(text);
    // This is the date of the first unrated day, not that of the first rate.
    expect(unrated.earliest).toBe(earliest);
  });

  it('is not shown when every day has a rate', () => {
    // A rate from November precedes the first day, and the answer is null rather than counts of
    // zero.
    expect(unratedDays(withRates(rate('أحمد', 150, '2026-11-01-00:00')))).toBeNull();
  });
});
