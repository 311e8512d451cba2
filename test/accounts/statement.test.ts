/*
 * Feeds small sets of worker records into buildStatement and compares its totals, lines, marks and
 * printed text with amounts worked out by hand. The tests start from the records of ahmed() and
 * replace or extend a list, so a case differs from the base account by a few documents. A record
 * joins the account through its name key, and leaves the open period when a settlement lists its
 * id, whatever its date. The first group covers an open account, the second what settlements carry
 * over, hide, mark or correct.
 */
import { describe, expect, it } from 'vitest';
import { shortestText } from '../../common/decimalSum.js';
import { buildStatement, type AccountRecords } from '../../app/src/balances/statement/statement.js';
import { lineMarks, statementText } from '../../app/src/balances/statement/statementText.js';
import { nameKey } from '../../common/nameKey.js';
import { ahmed, AHMED_TEXT, day, ltr, OWNER, own, PAPER, payment, rate, settlement, ZONE } from './fixture.js';

/** The papers of a workshop without a currency, as every one was before the owner picks one. */
const NO_CURRENCY = { workshop: ZONE, currency: '' };

/**
 * The records spell the name both احمد and أحمد. Both lead to this one key, which is what
 * buildStatement selects by.
 */
const KEY = nameKey('أحمد');
/**
 * Sums are compared as shortest text, which keeps one decimal on whole numbers (925.0), so these
 * checks do not depend on the units and scale a sum is held in.
 */
const totals = (records: AccountRecords) => {
  const s = buildStatement(records, KEY);
  return {
    days: shortestText(s.days),
    earned: shortestText(s.earned),
    paid: shortestText(s.paid),
    balance: shortestText(s.balance),
    complete: s.complete,
  };
};

describe("a worker's account", () => {
  it("adds up أحمد's period and writes it as the text he is sent", () => {
    const s = buildStatement(ahmed(), KEY);
    // 10 full days at 150 and 3 halves at 75 earn 1725; less the 800 paid, 925 is left.
    expect(totals(ahmed())).toEqual({ days: '11.5', earned: '1725.0', paid: '800.0', balance: '925.0', complete: true });
    expect([s.fullDays, s.halfDays, s.name, s.spellings]).toEqual([10, 3, 'أحمد', ['احمد', 'أحمد']]);
    expect(statementText(s, PAPER)).toBe(AHMED_TEXT);
    // Each line holds the balance after it: five full days climb to 750, then a payment of 500
    // brings it down to 250.
    expect(s.lines.map((l) => shortestText(l.balance)).slice(0, 6)).toEqual(['150.0', '300.0', '450.0', '600.0', '750.0', '250.0']);
  });

  it.each([
    [
      'a rate changed mid-period applies from its time on',
      [rate('أحمد', 150, '2026-11-01-00:00'), rate('أحمد', 200, '2026-12-06-00:00')],
      '2050.0',
    ],
    [
      'a rate set later from a past date takes the past days',
      [rate('أحمد', 150, '2026-11-01-00:00'), rate('أحمد', 160, '2026-12-01-00:00')],
      '1840.0',
    ],
    [
      'of two rates with one time the later stored wins',
      [rate('أحمد', 150, '2026-11-01-00:00'), rate('احمد', 100, '2026-11-01-00:00')],
      '1150.0',
    ],
    ['a rate from the day after leaves earlier days without one', [rate('أحمد', 150, '2026-12-02-00:00')], '1575.0'],
  ])('%s', (_case, rates, earned) => {
    // These rates replace the fixture's whole list. Five days' worth of work falls before 6
    // December, so the raise gives 5 × 150 + 6.5 × 200 = 2050. At 160 throughout it is 11.5 × 160
    // = 1840, and at 100 it is 1150. The last case leaves one full day without a rate: 10.5 × 150
    // = 1575.
    expect(shortestText(buildStatement({ ...ahmed(), rates }, KEY).earned)).toBe(earned);
  });

  it('counts a day without a rate, shows no amount for it, and marks the balance incomplete', () => {
    const s = buildStatement({ ...ahmed(), rates: [rate('أحمد', 150, '2026-12-02-00:00')] }, KEY);
    // A missing rate gives null, not zero, so the text can print a dash instead of claiming the
    // day earned nothing. The day still counts in the 11.5, and the balance is 1575 - 800 = 775.
    expect(s.lines[0]).toMatchObject({ rate: null, amount: null });
    expect(statementText(s, NO_CURRENCY).split('\n')[4]).toBe(`${ltr('2026-12-01')} يوم —`);
    expect([shortestText(s.days), s.complete]).toEqual(['11.5', false]);
    expect(statementText(s, NO_CURRENCY).endsWith('الباقي له: 775.0 (غير مكتمل)')).toBe(true);
  });

  it('joins spellings by the key and leaves other people out', () => {
    const records = { ...ahmed(), days: [...ahmed().days, day(' أحـمد ', '2026-12-14-08:00'), day('محمد', '2026-12-14-08:00')] };
    const s = buildStatement(records, KEY);
    // The name with a stretched letter and outer spaces has the same key, so its day becomes the
    // eleventh full one, while the spelling is listed exactly as stored. محمد has another key and
    // adds nothing.
    expect([s.fullDays, s.spellings]).toEqual([11, ['احمد', 'أحمد', ' أحـمد ']]);
  });

  it('marks the lines of a day that adds up to more than one full day, and still counts them', () => {
    const records = { ...ahmed(), days: [...ahmed().days, day('احمد', '2026-12-13-15:00', 1), day('أحمد', '2026-12-12-15:00', 2)] };
    const s = buildStatement(records, KEY);
    const marked = s.lines.filter((l) => lineMarks(l).includes('مكرر؟')).map((l) => l.time);
    // Two full days on 12 December mark both lines, the earlier one too. The half added on 13
    // December does not take that date past one full day, so nothing there is marked. Both
    // additions count: 11.5 + 0.5 + 1 = 13.
    expect(marked).toEqual(['2026-12-12-08:00', '2026-12-12-15:00']);
    expect(shortestText(s.days)).toBe('13.0');
  });

  it('shows a payer ahead as owing the rest, with the minus kept on the left', () => {
    const s = buildStatement({ ...ahmed(), payments: [payment('أحمد', '2026-12-20-17:00', 1745)] }, KEY);
    // 1725 - 1745 = -20. The text turns the sign into wording and prints a plain 20.0, while the
    // balance itself stays negative.
    expect(statementText(s, PAPER).split('\n').at(-1)).toBe('الباقي عليه: 20.0 جنيه');
    expect(shortestText(s.balance)).toBe('-20.0');
  });
});

describe('settled accounts', () => {
  // The records returned still contain the documents the settlement closes, so a test sees them
  // disappear from the lines because their ids are listed, not because they are gone.
  const settledAhmed = (balance: number, extra: { days?: number } = {}) => {
    const records = ahmed();
    const closes = records.all.slice(0, records.all.length - (extra.days ?? 0));
    return { records, s1: settlement('أحمد', '2026-12-21-09:00', closes, balance) };
  };

  it('opens an empty period after a settlement that carries the balance, and counts it in the next', () => {
    const { records, s1 } = settledAhmed(925);
    const next = day('أحمد', '2026-12-22-08:00');
    const s = buildStatement({ ...records, days: [...records.days, next], settlements: [s1] }, KEY);
    // The 925 carried over stands in previous, apart from what this period earned: 925 + 150 =
    // 1075.
    expect([shortestText(s.previous!), s.lines.map((l) => l.id), shortestText(s.balance), shortestText(s.earned)]).toEqual([
      '925.0',
      [next.id],
      '1075.0',
      '150.0',
    ]);
  });

  it('opens on nothing owed after a settlement that paid the rest', () => {
    const records = ahmed();
    const paid = payment('أحمد', '2026-12-21-09:00', 925);
    // The closing payment has to be in the settlement's list as well as in the payments. Left out
    // of the list, it would open the new period as a line of its own.
    const s1 = settlement('أحمد', '2026-12-21-09:00', [...records.all, paid], 0);
    const s = buildStatement({ ...records, payments: [...records.payments, paid], settlements: [s1] }, KEY);
    expect([shortestText(s.previous!), s.lines, shortestText(s.balance)]).toEqual(['0.0', [], '0.0']);
  });

  it("puts a partner's day dated before the settlement but delivered after it in the current period, marked", () => {
    const { records, s1 } = settledAhmed(925);
    const late = day('أحمد', '2026-12-15-08:00');
    const s = buildStatement({ ...records, days: [...records.days, late], settlements: [s1] }, KEY);
    // The settlement's list does not hold this id, so the day stays open although its date is six
    // days earlier. It is added to the carried balance, 925 + 150, and the mark explains the old
    // date.
    expect(s.lines.map((l) => [l.id, lineMarks(l)])).toEqual([[late.id, ['سُجّل بعد التصفية']]]);
    expect(shortestText(s.balance)).toBe('1075.0');
  });

  it('takes back a settled record deleted afterwards as a correction line', () => {
    const { records, s1 } = settledAhmed(925);
    // The day is cut from a copy, so the settlement built from records still lists an id that no
    // longer has a document. That gap is what produces the correction.
    const days = [...records.days];
    const [deletedDay] = days.splice(0, 1);
    const s = buildStatement({ ...records, days, settlements: [s1] }, KEY);
    expect(s.lines).toMatchObject([{ kind: 'correction', closes: [deletedDay!.id] }]);
    expect(lineMarks(s.lines[0]!)).toEqual(['حُذف بعد التصفية']);
    expect([shortestText(s.lines[0]!.amount!), shortestText(s.balance)]).toEqual(['-150.0', '775.0']);
    // Once the next settlement counts the correction, it is not taken back again.
    const s2 = settlement('أحمد', '2026-12-22-09:00', [deletedDay!.id], 775, s1.id);
    expect(buildStatement({ ...records, days, settlements: [s1, s2] }, KEY)).toMatchObject({
      lines: [],
      previous: { units: 775n, scale: 0 },
    });
  });

  it('corrects a deletion by what the settlement counted, also after a rate set from a date before it', () => {
    const records = ahmed();
    const s1 = settlement('أحمد', '2026-12-21-09:00', records.all, 925);
    // One entry for each closed record: id, kind, date, rate and signed amount. A payment has no
    // rate and a negative amount, so the amounts add up to 1725 - 800 = 925, the balance settled.
    const counted = records.all.map((doc) => {
      const date = String(doc.fields.time).slice(0, 10);
      if ('amount' in doc.fields) return [doc.id, 'p', date, null, -Number(doc.fields.amount)];
      return doc.fields.status === 1 ? [doc.id, 'h', date, 150, 75] : [doc.id, 'd', date, 150, 150];
    });
    s1.fields.counted = { days: 11.5, earned: 1725, paid: 800, previous: 0, records: counted as never };
    const days = records.days.filter((d) => d.fields.time !== '2026-12-11-08:00');
    // A raise from the first of the month, set after the settlement: the half day it counted at 75 comes back as 75.
    const rates = [...records.rates, rate('أحمد', 200, '2026-12-01-00:00')];
    const s = buildStatement({ ...records, days, rates, settlements: [s1] }, KEY);
    // At the new rate half a day would be 100. Taking back 100 for a day settled at 75 would leave
    // the account 25 short, so the counted amount decides: 925 - 75 = 850.
    expect(s.lines.map((l) => [l.kind, shortestText(l.amount!)])).toEqual([['correction', '-75.0']]);
    expect(shortestText(s.balance)).toBe('850.0');
  });

  it('counts each record once when two phones settled one period, and hides neither payment', () => {
    const records = ahmed();
    const paidA = payment('أحمد', '2026-12-21-09:00', 925);
    const paidB = payment('أحمد', '2026-12-21-09:05', 925);
    const a = settlement('أحمد', '2026-12-21-09:00', [...records.all, paidA], 0);
    const b = settlement('أحمد', '2026-12-21-09:05', [...records.all, paidB], 0);
    const s = buildStatement({ ...records, payments: [...records.payments, paidA, paidB], settlements: [a, b] }, KEY);
    expect(s.twice.map((t) => t.id)).toEqual([a.id, b.id]);
    // Adding the two stored balances would give 0 and lose a payment. Counting each closed record
    // once gives 925 for the shared ones, less 925 twice, so he is 925 ahead.
    expect([s.lines, shortestText(s.previous!), s.latest?.id]).toEqual([[], '-925.0', b.id]);
    // The next settlement, made with both in sight, ends the double view.
    const next = settlement('أحمد', '2026-12-28-09:00', [], -925, b.id);
    expect(buildStatement({ ...records, payments: [...records.payments, paidA, paidB], settlements: [a, b, next] }, KEY)).toMatchObject({
      twice: [],
      previous: { units: -925n },
    });
  });

  it('carries the balance once when two phones both carried it', () => {
    const records = ahmed();
    const a = settlement('أحمد', '2026-12-21-09:00', records.all, 925);
    const b = settlement('احمد', '2026-12-21-09:00', records.all, 925);
    // Both settlements close the same records, so the result is 925 and not 1850, even with the
    // name spelled in two ways.
    expect(shortestText(buildStatement({ ...records, settlements: [a, b] }, KEY).previous!)).toBe('925.0');
  });

  it('goes back to the earlier period when the latest settlement is taken back', () => {
    const { records, s1 } = settledAhmed(925);
    const next = day('أحمد', '2026-12-22-08:00');
    const s2 = settlement('أحمد', '2026-12-23-09:00', [next], 1075, s1.id);
    const withBoth = { ...records, days: [...records.days, next] };
    // Taking a settlement back is simply its absence from the list. Without s2 nothing closes the
    // new day, so it is an open line again, while s1 keeps the older records closed.
    expect(buildStatement({ ...withBoth, settlements: [s1, s2] }, KEY).lines).toEqual([]);
    expect(buildStatement({ ...withBoth, settlements: [s1] }, KEY).lines.map((l) => l.id)).toEqual([next.id]);
  });
});
