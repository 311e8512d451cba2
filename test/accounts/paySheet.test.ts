import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordCollection, type RecordKind } from '../../common/collections.js';
import { shortestText } from '../../common/decimalSum.js';
import { nameKey } from '../../common/nameKey.js';
import { accountsIndex } from '../../app/src/balances/balancesIndex.js';
import { recordsOfKey } from '../../app/src/balances/byNameKey.js';
import { findCode } from '../../app/src/balances/paySheet/codeSearch.js';
import { buildPaySheet, statementToWeekEnd, type PaySheet } from '../../app/src/balances/paySheet/paySheet.js';
import { paySheetText, sheetPages } from '../../app/src/balances/paySheet/paySheetText.js';
import { settleAll, settleAllPlan, stepText } from '../../app/src/balances/paySheet/settleAll.js';
import { shiftWeek, weekOf } from '../../app/src/balances/paySheet/week.js';
import { buildStatement } from '../../app/src/balances/statement/statement.js';
import { tabelNameSet } from '../../app/src/session/session.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { crew, WEEK } from './crew.js';
import { day, ltr, OWNER, own, payment, rate, settlement, ZONE } from './fixture.js';

const WHO = { owner: OWNER, workshop: ZONE };
const rowsOf = (sheet: PaySheet) =>
  sheet.rows.map((r) => [
    r.name,
    r.fullDays,
    r.halfDays,
    r.rate,
    shortestText(r.earned),
    shortestText(r.paid),
    shortestText(r.balance),
    r.complete,
  ]);

describe('the pay week', () => {
  it.each([
    ['a Saturday', new Date(2026, 11, 19, 7), WEEK],
    ['a Friday night', new Date(2026, 11, 25, 23, 59), WEEK],
    ['across a month and a year', new Date(2026, 11, 31, 12), { from: '2026-12-26', until: '2027-01-02', to: '2027-01-01' }],
  ])('runs Saturday to Friday from %s', (_, now, week) => {
    expect(weekOf(now)).toEqual(week);
  });

  it('moves a week at a time', () => {
    expect(shiftWeek(WEEK, -1)).toEqual({ from: '2026-12-12', until: '2026-12-19', to: '2026-12-18' });
    expect(shiftWeek(shiftWeek(WEEK, 2), -2)).toEqual(WEEK);
  });
});

describe("the crew's pay sheet of a week", () => {
  it('has a row per worker with a daily wage in the week, by name, and the totals', () => {
    const sheet = buildPaySheet(crew(), WEEK, WHO);
    expect(rowsOf(sheet)).toEqual([
      // The day and the payment before the week are in the balance, not in the week's columns.
      ['أحمد', 4, 1, 150, '675.0', '200.0', '525.0', true],
      ['سعيد', 3, 0, null, '0.0', '0.0', '0.0', false],
      // Settled before the week carrying 50; his day after the week stays out.
      ['كريم', 5, 0, 120, '600.0', '700.0', '-50.0', true],
      ['مصطفى', 0, 2, 100, '100.0', '0.0', '100.0', true],
    ]);
    const t = sheet.totals;
    expect([
      t.fullDays,
      t.halfDays,
      shortestText(t.days),
      shortestText(t.earned),
      shortestText(t.paid),
      shortestText(t.balance),
      t.complete,
    ]).toEqual([12, 3, '13.5', '1375.0', '900.0', '575.0', false]);
    // Another week has none of them, and a payment alone puts no one on the sheet.
    expect(buildPaySheet(crew(), shiftWeek(WEEK, 1), WHO).rows.map((r) => r.name)).toEqual(['كريم']);
    expect(buildPaySheet(crew(), shiftWeek(WEEK, 2), WHO).rows).toEqual([]);
  });

  it('counts nothing of a record the service does not hold (set aside), and lists a worker whose only day of the week is set aside', () => {
    const records = crew();
    const ahmedsDay = records.days.find((d) => d.fields.name === 'أحمد' && d.fields.time === '2026-12-19-08:00')!;
    const saidsDays = records.days.filter((d) => d.fields.name === 'سعيد');
    const setAside = new Set([ahmedsDay.id, ...saidsDays.map((d) => d.id)]);
    const rows = rowsOf(buildPaySheet(records, WEEK, WHO, setAside));
    expect(rows.slice(0, 2)).toEqual([
      ['أحمد', 3, 1, 150, '525.0', '200.0', '375.0', true],
      ['سعيد', 0, 0, null, '0.0', '0.0', '0.0', true],
    ]);
  });

  it('is shared as a text: the workshop in the heading, a line per worker, the currency after the totals', () => {
    const sheet = buildPaySheet(crew(), WEEK, WHO);
    const code = (name: string) => ltr(sheet.rows.find((r) => r.name === name)!.code);
    expect(paySheetText(sheet, { workshop: ZONE, currency: 'جنيه' })).toBe(
      [
        `كشف الأسبوع — ${own(ZONE)}`,
        `من ${ltr('2026-12-19')} إلى ${ltr('2026-12-25')}`,
        `${own('أحمد')} · الأيام 4.5 (4 أيام ونصف يوم) · الأجر 150.0 · المستحق 675.0 · المدفوع 200.0 · الباقي 525.0 · الرمز ${code('أحمد')}`,
        `${own('سعيد')} · الأيام 3.0 (3 أيام) · الأجر — · المستحق 0.0 · المدفوع 0.0 · الباقي — (غير مكتمل) · الرمز ${code('سعيد')}`,
        `${own('كريم')} · الأيام 5.0 (5 أيام) · الأجر 120.0 · المستحق 600.0 · المدفوع 700.0 · الباقي 50.0 عليه · الرمز ${code('كريم')}`,
        `${own('مصطفى')} · الأيام 1.0 (نصفا يوم) · الأجر 100.0 · المستحق 100.0 · المدفوع 0.0 · الباقي 100.0 · الرمز ${code('مصطفى')}`,
        'المجموع: الأيام 13.5 (12 يوماً و3 أنصاف أيام)',
        'المستحق: 1375.0 جنيه  المدفوع: 900.0 جنيه',
        'الباقي: 575.0 جنيه (غير مكتمل)',
        'غير مكتمل: يوجد أيام بلا أجر',
      ].join('\n'),
    );
    // No currency set: the amounts alone, and never the owner's user name.
    const plain = paySheetText(sheet, { workshop: ZONE, currency: '' });
    expect(plain.split('\n').slice(-3, -1)).toEqual(['المستحق: 1375.0  المدفوع: 900.0', 'الباقي: 575.0 (غير مكتمل)']);
    // A crew with every day rated: no mark, and nothing to explain.
    const rated = crew();
    rated.days = rated.days.filter((d) => d.fields.name !== 'سعيد');
    expect(paySheetText(buildPaySheet(rated, WEEK, WHO), { workshop: ZONE, currency: '' })).not.toContain('غير مكتمل');
    expect(plain).not.toContain(OWNER);
  });

  it('prints a long crew on pages of twenty rows, the totals on the last', () => {
    const records = {
      days: Array.from({ length: 25 }, (_, i) => day(`عامل ${i + 1}`, '2026-12-20-08:00')),
      payments: [],
      rates: [],
      settlements: [],
    };
    const pages = sheetPages(buildPaySheet(records, WEEK, WHO));
    // By name, numbers as numbers.
    expect(pages[0]!.rows.slice(0, 3).map((r) => r.name)).toEqual(['عامل 1', 'عامل 2', 'عامل 3']);
    expect(pages.map((p) => [p.index, p.count, p.rows.length, p.last])).toEqual([
      [1, 2, 20, false],
      [2, 2, 5, true],
    ]);
    // An empty week is still one page, with its heading and totals.
    expect(sheetPages(buildPaySheet(records, shiftWeek(WEEK, 1), WHO)).map((p) => [p.rows.length, p.last])).toEqual([[0, true]]);
  });
});

describe("a row's code", () => {
  it('is the same on every phone, six Latin letters, another for another week, owner or workshop', () => {
    const code = (records = crew(), week = WEEK, who = WHO) => buildPaySheet(records, week, who).rows.find((r) => r.name === 'أحمد')!.code;
    expect(code()).toMatch(/^[A-Za-z0-9]{6}$/);
    // Other copies of the same records (other ids) give the same code: it is made of the owner, workshop, name and week.
    expect(code(crew())).toBe(code());
    const others = [
      code(crew(), shiftWeek(WEEK, -1)),
      code(crew(), WEEK, { owner: 'Omar', workshop: ZONE }),
      code(crew(), WEEK, { owner: OWNER, workshop: 'ورشة أخرى' }),
    ];
    for (const other of others) expect(other).not.toBe(code());
  });

  it("is the start of the settlement's id once the week is settled, and the search finds the worker by either", () => {
    const records = crew();
    const before = buildPaySheet(records, WEEK, WHO);
    const ahmed = before.rows[0]!;
    const weekDays = records.days.filter((d) => d.fields.name === 'أحمد' && String(d.fields.time) >= WEEK.from);
    const settled = settlement('أحمد', '2026-12-26-09:00', weekDays, 0);
    const after = { ...records, settlements: [...records.settlements, settled] };
    const row = buildPaySheet(after, WEEK, WHO).rows[0]!;
    expect([row.code, row.settlementId]).toEqual([settled.id.slice(0, 6), settled.id]);
    expect(ahmed.settlementId).toBeNull();

    expect(findCode(after, settled.id.slice(0, 6).toUpperCase(), WHO)).toEqual({
      key: nameKey('أحمد'),
      name: 'أحمد',
      settlementId: settled.id,
    });
    // The code printed before settling finds him and the receipt of that week; typed with spaces around it, as pasted from a message.
    expect(findCode(after, ` ${ahmed.code} `, WHO)).toEqual({ key: nameKey('أحمد'), name: expect.any(String), settlementId: settled.id });
    // A week of his not settled yet, and a worker not settled, still open the account.
    const weekBefore = buildPaySheet(after, shiftWeek(WEEK, -1), WHO).rows.find((r) => r.name === 'أحمد')!;
    for (const [code, key] of [
      [weekBefore.code, nameKey('أحمد')],
      [before.rows[3]!.code, nameKey('مصطفى')],
    ])
      expect(findCode(after, code!, WHO)).toEqual({ key, name: expect.any(String), settlementId: null });
    for (const typed of ['أحمد', 'ZZZZZZ', ahmed.code.slice(0, 5), `${ahmed.code}x`]) expect(findCode(after, typed, WHO)).toBeNull();
  });
});

describe('"تصفية الكل" up to the end of the week', () => {
  it('pays the rest owed to a worker, carries what he owes, and leaves out an incomplete balance', () => {
    const records = crew();
    const sheet = buildPaySheet(records, WEEK, WHO);
    const plan = settleAllPlan(records, sheet);
    expect(plan.steps.map((step) => stepText(step, { workshop: ZONE, currency: '' }))).toEqual([
      `${own('أحمد')}: دفع الباقي 525.0`,
      `${own('كريم')}: ترحيل الباقي 50.0 عليه`,
      `${own('مصطفى')}: دفع الباقي 100.0`,
    ]);
    // Each amount in the workshop's currency, as the single account's confirmation says it.
    expect(stepText(plan.steps[1]!, { workshop: ZONE, currency: 'جنيه' })).toBe(`${own('كريم')}: ترحيل الباقي 50.0 جنيه عليه`);
    expect(plan.leftOut).toEqual(['سعيد']);
    // كريم's settlement closes the week and what came before it since his last settlement, not the day after the week.
    const karim = plan.steps[1]!.statement;
    const closes = karim.lines.flatMap((l) => l.closes);
    expect(closes).toHaveLength(6);
    expect(closes).not.toContain(records.lateDay.id);
    expect(closes).not.toContain(records.karimBefore.id);
  });

  it('leaves the days after the week in the next period once settled, and the sheet then has nothing open', () => {
    const records = crew();
    const key = nameKey('كريم');
    const s = statementToWeekEnd(recordsOfKey(records, key), key, WEEK);
    const carried = settlement(
      'كريم',
      '2026-12-26-09:00',
      s.lines.flatMap((l) => [...l.closes]),
      -50,
      records.settlements[0]!.id,
    );
    const after = { ...records, settlements: [...records.settlements, carried] };
    const next = buildStatement(recordsOfKey(after, key), key);
    expect([shortestText(next.previous!), next.lines.map((l) => l.id), shortestText(next.balance)]).toEqual([
      '-50.0',
      [records.lateDay.id],
      '70.0',
    ]);
    const row = buildPaySheet(after, WEEK, WHO).rows.find((r) => r.key === key)!;
    expect([row.open, shortestText(row.balance), shortestText(row.earned)]).toEqual([false, '-50.0', '600.0']);
    expect(settleAllPlan(after, buildPaySheet(after, WEEK, WHO)).steps.map((st) => st.name)).not.toContain('كريم');
  });

  it('gives a worker whose rate came later than his days no settlement', () => {
    const records = crew();
    records.rates.push(rate('سعيد', 100, '2026-12-21-00:00'));
    const plan = settleAllPlan(records, buildPaySheet(records, WEEK, WHO));
    expect(plan.leftOut).toEqual(['سعيد']);
  });
});

describe('a past week settled later by "تصفية الكل"', () => {
  // Settled on Wednesday 2026-12-30, in the week after the sheet's.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 30, 9, 0) }));
  afterEach(() => vi.useRealTimers());
  const NEXT_WEEK = shiftWeek(WEEK, 1);

  /** The crew with a day of أحمد after the week (entered before settling), the week settled, and what was saved after. */
  async function settledLater() {
    tabelNameSet.value = OWNER;
    const store = new MemoryStore();
    const records = crew();
    const afterWeek = day('أحمد', '2026-12-28-08:00');
    records.days.push(afterWeek);
    expect(await settleAll(store, settleAllPlan(records, buildPaySheet(records, WEEK, WHO)))).toBe(3);
    const stored = (kind: RecordKind) => store.all(recordCollection(kind, OWNER));
    // Saved after settling: a day of the settled week, and a payment of the week after it.
    const savedLater = day('أحمد', '2026-12-23-12:00');
    const paidLater = payment('أحمد', '2026-12-29-17:00', 40);
    const after = {
      ...records,
      days: [...records.days, savedLater],
      payments: [...records.payments, ...stored('Madfoaat'), paidLater],
      settlements: [...records.settlements, ...stored('Settlements')],
    };
    return { records, after, afterWeek, savedLater, rest: stored('Madfoaat')[0]! };
  }

  it('leaves the days after the week ordinary in the next period, and marks a day of the week saved later', async () => {
    const { records, after, afterWeek, savedLater } = await settledLater();
    const linesOf = (name: string) => {
      const key = nameKey(name);
      return buildStatement(recordsOfKey(after, key), key)
        .lines.filter((l) => l.kind !== 'payment')
        .map((l) => [l.id, l.late]);
    };
    expect(linesOf('أحمد')).toEqual([
      [savedLater.id, true],
      [afterWeek.id, false],
    ]);
    expect(linesOf('كريم')).toEqual([[records.lateDay.id, false]]);
  });

  it("keeps the rest it paid out of the next week's paid, on the pay sheet and the accounts list", async () => {
    const { after, rest } = await settledLater();
    expect([rest.fields.name, rest.fields.amount, String(rest.fields.time).slice(0, 10)]).toEqual(['أحمد', 525, '2026-12-30']);
    const key = nameKey('أحمد');
    const row = buildPaySheet(after, NEXT_WEEK, WHO).rows.find((r) => r.key === key)!;
    // The day after the week, the day of the week saved later, less the 40 paid in the week: the rest paid is the settled week's.
    expect([shortestText(row.earned), shortestText(row.paid), shortestText(row.balance)]).toEqual(['150.0', '40.0', '260.0']);
    const listed = accountsIndex(after, '', undefined, { period: 'week', week: NEXT_WEEK, order: 'owed' }).workers.find(
      (w) => w.key === key,
    )!;
    expect([shortestText(listed.paid!), shortestText(listed.balance)]).toEqual(['40.0', '260.0']);
    // The settled week's own sheet still counts what was paid in it.
    expect(shortestText(buildPaySheet(after, WEEK, WHO).rows.find((r) => r.key === key)!.paid)).toBe('200.0');
  });
});
