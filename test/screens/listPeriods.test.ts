/*
 * Runs the record lists against a seeded store and a fixed date to check the rows, headings,
 * totals and months each period gives. openWages saves one set of wages and returns the run, the
 * two wage list modules and a function that turns row ids back into labels. A test opens a screen
 * object, then chooses a period or order on the list its module exports and reads the results from
 * that same list. Later groups cover a switch of period while the list is open, one worker's list
 * with its delete, and payments, expenses and notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fields, StoredDocument } from '../../common/api.js';
import type { Period } from '../../app/src/records/periods.js';
import type { ListItem } from '../../app/src/records/listView.js';
import { freshRun, settle } from '../helpers/screens.js';

// Monday 21 December 2026: today, a week begun on Saturday the 19th, December.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 21, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const OWNER = 'Ali';
const ZONE = 'ورشة';

/** A workshop's daily wages at the edges of the periods, in the order they were saved. */
const WAGES: [id: string, time: string, name: string, status: 1 | 2][] = [
  ['today', '2026-12-21-08:00', 'أحمد', 2],
  ['saturday', '2026-12-19-00:00', 'سعيد', 2],
  ['friday', '2026-12-18-23:59', 'أحمد', 2],
  ['november', '2026-11-30-23:59', 'أحمد', 1],
  ['last year', '2025-12-21-09:00', 'أحمد', 2],
  ['today again', '2026-12-21-08:00', 'إبراهيم', 2],
];
/** The same in the lists' order: by day, each day's in the order saved. */
const BY_DAY = ['last year', 'november', 'friday', 'saturday', 'today', 'today again'];

/**
 * Saves WAGES as written, which is not date order. Their times sit on both sides of the
 * boundaries: Friday 23:59 and Saturday 00:00 are a minute apart but in different weeks, and 21
 * December 2025 shares today's day and month but not its year. preferences are the stored settings
 * the run starts with.
 */
async function openWages(preferences: Record<string, string> = {}) {
  const run = await freshRun(preferences);
  await run.defineScreens();
  run.session.tabelNameSet.value = OWNER;
  run.session.nameZoneSet.value = ZONE;
  const ids = new Map<string, string>();
  for (const [label, time, name, status] of WAGES) {
    const fields = { UserName: OWNER, time, status, zoneName: ZONE, name };
    ids.set((await run.store.addRecordWithMirror('Yomiat', OWNER, fields, fields)).id, label);
  }
  // Same owner, day and worker name, but another workshop. Its id never enters ids, so labels
  // gives undefined for it wherever it turns up.
  const other = { UserName: OWNER, time: '2026-12-21-08:00', status: 2, zoneName: 'ورشة أخرى', name: 'أحمد' };
  await run.store.addRecordWithMirror('Yomiat', OWNER, other, other);
  const all = await import('../../app/src/ui/records/allYomiat.js');
  const one = await import('../../app/src/ui/records/allYomiatForOne.js');
  // A heading becomes its text and total in one string and a row becomes its label, so a single
  // toEqual checks order, headings and day totals together.
  const labels = (items: readonly ListItem[]) => items.map((item) => ('heading' in item ? `${item.text} ${item.total}` : ids.get(item.id)));
  return { ...run, all, one, labels };
}

describe('all daily wages by period', () => {
  // Status 2 counts as a full day and status 1 as half, so the whole list comes to five times 1
  // plus 0.5, or 5.5. The week takes Saturday 00:00 and leaves out Friday 23:59; the month takes
  // both and comes to 4.0. 'month' is December 2026 alone, and the December before it needs
  // '2025-12'.
  it.each<[Period, string[], string, string]>([
    ['today', ['today', 'today again'], '2.0', ' مجموع اليوميات (اليوم) : '],
    ['week', ['saturday', 'today', 'today again'], '3.0', ' مجموع اليوميات (هذا الأسبوع) : '],
    ['month', ['friday', 'saturday', 'today', 'today again'], '4.0', ' مجموع اليوميات (هذا الشهر) : '],
    ['2026-11', ['november'], '0.5', ' مجموع اليوميات (نوفمبر 2026) : '],
    ['2025-12', ['last year'], '1.0', ' مجموع اليوميات (ديسمبر 2025) : '],
    ['all', BY_DAY, '5.5', ' مجموع اليوميات  : '],
  ])('%s: the rows and the total of the period, named by it', async (period, rows, total, label) => {
    const t = await openWages();
    const screen = new t.all.YomiatF(t.store);
    screen.open();
    await settle(0);
    await t.all.list.choosePeriod(period);
    expect(t.labels(t.all.list.rows.value)).toEqual(rows);
    expect(t.all.list.totalText.value).toBe(total);
    const { labelWithPeriod } = await import('../../app/src/records/listView.js');
    expect(labelWithPeriod(' مجموع اليوميات  : ', t.all.list.view.periodLabel())).toBe(label);
    // The months on offer come from all the workshop's records, not from the period on show: there
    // are three even under 'today', newest first, and December 2026 stands once for its four
    // wages.
    expect(t.all.list.view.months.value).toEqual(['2026-12', '2026-11', '2025-12']);
    screen.close();
  });

  it('newest first, under a heading per day with its days; ties in reverse store order; no headings by day', async () => {
    const t = await openWages();
    const screen = new t.all.YomiatF(t.store);
    screen.open();
    await settle(0);
    t.all.list.view.chooseNewestFirst(true);
    // Both wages of the 21st carry the time 08:00, so only the order of saving parts them, and
    // reversing it puts 'today again' first. A heading's total is its own day's: 1.0 + 1.0 = 2.0
    // here.
    expect(t.labels(t.all.list.rows.value)).toEqual([
      'الاثنين 21 ديسمبر 2026 2.0',
      'today again',
      'today',
      'السبت 19 ديسمبر 2026 1.0',
      'saturday',
      'الجمعة 18 ديسمبر 2026 1.0',
      'friday',
      'الاثنين 30 نوفمبر 2026 0.5',
      'november',
      'الأحد 21 ديسمبر 2025 1.0',
      'last year',
    ]);
    await t.all.list.choosePeriod('week');
    expect(t.labels(t.all.list.rows.value)).toEqual([
      'الاثنين 21 ديسمبر 2026 2.0',
      'today again',
      'today',
      'السبت 19 ديسمبر 2026 1.0',
      'saturday',
    ]);
    t.all.list.view.chooseNewestFirst(false);
    expect(t.labels(t.all.list.rows.value)).toEqual(['saturday', 'today', 'today again']);
  });

  it('remembers the period and the order for the kind of list, in another workshop and another run', async () => {
    const t = await openWages();
    const screen = new t.all.YomiatF(t.store);
    screen.open();
    await settle(0);
    await t.all.list.choosePeriod('month');
    t.all.list.view.chooseNewestFirst(true);
    screen.close();
    t.session.nameZoneSet.value = 'ورشة أخرى';
    screen.open();
    await settle(0);
    // The one row is the other workshop's wage, which has no label, hence undefined. Rows left
    // over from the first workshop would show here as 'today' and 'today again'.
    expect([t.all.list.view.period.value, t.all.list.view.newestFirst.value, t.labels(t.all.list.rows.value)]).toEqual([
      'month',
      true,
      ['الاثنين 21 ديسمبر 2026 1.0', undefined],
    ]);
    screen.close();
    // The same phone's next run; a person's list has remembered nothing of it.
    const next = await openWages(Object.fromEntries(t.storage));
    // This run starts from a copy of the first run's storage but saves the wages afresh, so period
    // and order can come only from the stored settings.
    const again = new next.all.YomiatF(next.store);
    again.open();
    await settle(0);
    expect([next.all.list.view.period.value, next.all.list.view.newestFirst.value, next.all.list.totalText.value]).toEqual([
      'month',
      true,
      '4.0',
    ]);
    again.close();
    next.session.serchName.value = 'أحمد';
    // The name is set in the session directly, without openPerson, so no period is handed over and
    // the person's list starts on its defaults.
    new next.one.allYomiatForOneF(next.store).open();
    await settle(0);
    expect([next.one.list.view.period.value, next.one.list.view.newestFirst.value]).toEqual(['all', false]);
  });

  // Typed text and names are compared by a key: a hamza on the alef makes no difference, spaces at
  // the ends are dropped, and 'عيد' is found inside 'سعيد'. An empty search keeps the whole list,
  // while a name nobody has gives no rows.
  it.each([
    ['احمد', ['last year', 'november', 'friday', 'today']],
    ['أحمد', ['last year', 'november', 'friday', 'today']],
    ['ابراهيم', ['today again']],
    ['  إبراهيم ', ['today again']],
    ['عيد', ['saturday']],
    ['محمود', []],
    ['', BY_DAY],
  ])('search %j keeps the names the key joins, from any part of the name', async (typed, rows) => {
    const t = await openWages();
    const screen = new t.all.YomiatF(t.store);
    screen.open();
    await settle(0);
    t.all.list.view.search.value = typed;
    expect(t.labels(t.all.list.rows.value)).toEqual(rows);
  });

  it('searches within the period chosen', async () => {
    const t = await openWages();
    const screen = new t.all.YomiatF(t.store);
    screen.open();
    await settle(0);
    await t.all.list.choosePeriod('week');
    t.all.list.view.search.value = 'احمد';
    expect(t.labels(t.all.list.rows.value)).toEqual(['today']);
  });
});

describe('a switch of period from the rows read while the list is open', () => {
  // Lets the read of 'all' finish first. The tests below rely on it: the open list then holds the
  // whole workshop's rows, from which a narrower period can be drawn without waiting.
  async function openOnAll() {
    const t = await openWages();
    const screen = new t.all.YomiatF(t.store);
    screen.open();
    await settle(0);
    await t.all.list.choosePeriod('all');
    await settle(0);
    return { ...t, screen };
  }

  it("draws the period's rows and total in the tap's own task, from the whole list read before", async () => {
    const t = await openOnAll();
    for (const [period, rows, total] of [
      ['week', ['saturday', 'today', 'today again'], '3.0'],
      ['today', ['today', 'today again'], '2.0'],
      ['2026-11', ['november'], '0.5'],
    ] as const) {
      // The promise is kept and awaited only after the check. Awaiting it here would let the new
      // read finish first, and rows drawn late would pass as well.
      const switched = t.all.list.choosePeriod(period);
      expect([period, t.labels(t.all.list.rows.value), t.all.list.totalText.value]).toEqual([period, rows, total]);
      await switched;
    }
  });

  it('reads again behind the kept rows: a record this phone saved since is listed once the read completes', async () => {
    const t = await openOnAll();
    const fields = { UserName: OWNER, time: '2026-12-21-10:00', status: 1, zoneName: ZONE, name: 'سعيد' };
    const saved = await t.store.addRecordWithMirror('Yomiat', OWNER, fields, fields);
    const switched = t.all.list.choosePeriod('today');
    expect(t.all.list.rows.value.some((item) => !('heading' in item) && item.id === saved.id)).toBe(false);
    expect(await switched).toBe(true);
    expect(t.all.list.rows.value.some((item) => !('heading' in item) && item.id === saved.id)).toBe(true);
    // Two full days and the new half day: 2.0 + 0.5.
    expect(t.all.list.totalText.value).toBe('2.5');
  });

  it('never shows a deleted row again from what was kept', async () => {
    const t = await openOnAll();
    await t.all.list.choosePeriod('week');
    const saturday = t.all.list.qus.value!.find((d: StoredDocument) => t.labels([d])[0] === 'saturday')!;
    t.screen.deleteYom(saturday.id);
    // The delete may still be under way here. The first check looks at the rows drawn at once from
    // what was kept, the last one at those of the finished read, because a deleted row could come
    // back by either way.
    const switched = t.all.list.choosePeriod('all');
    expect(t.labels(t.all.list.rows.value)).not.toContain('saturday');
    await switched;
    await settle(0);
    expect(t.labels(t.all.list.rows.value)).toEqual(BY_DAY.filter((label) => label !== 'saturday'));
  });
});

describe("one worker's daily wages by period", () => {
  // Takes the user's path: the whole list on a period, a tap on a row of أحمد, then his own list.
  // openPerson is what carries the period over; setting only the name, as in the test of
  // remembering, gives 'all'.
  async function openAhmedFrom(period: Period) {
    const t = await openWages();
    const screen = new t.all.YomiatF(t.store);
    screen.open();
    await settle(0);
    await t.all.list.choosePeriod(period);
    const row = t.all.list.qus.value!.find((d: StoredDocument) => d.fields.name === 'أحمد')!;
    screen.openPerson(row);
    screen.close();
    const ahmed = new t.one.allYomiatForOneF(t.store);
    ahmed.open();
    await settle(200);
    const snack = await import('../../app/src/feedback/snackBar.js');
    return { ...t, ahmed, snack };
  }

  it('opens on the period of the list it was opened from', async () => {
    const t = await openAhmedFrom('month');
    expect([t.one.list.view.period.value, t.labels(t.one.list.rows.value), t.one.list.totalText.value]).toEqual([
      'month',
      ['friday', 'today'],
      '2.0',
    ]);
  });

  it('deletes all of the period, and only it, after its own question', async () => {
    const t = await openAhmedFrom('month');
    t.ahmed._showSnackBarDelete();
    // The count is of Friday's and Monday's wages. His November and 2025 wages lie outside the
    // month and must survive.
    expect(t.snack.shownSnackBar()).toMatchObject({ message: 'اضغط على "تأكيد" لحذف 2 من سجلات الفترة', actionLabel: 'تأكيد' });
    t.snack.shownSnackBar()!.onAction();
    await settle(200);
    // Read from the store itself, in saving order. The last entry, undefined, is the other
    // workshop's wage: same owner, name and month, yet kept.
    expect(t.store.all('Yomiat:Ali').map((d) => t.labels([d])[0])).toEqual(['saturday', 'november', 'last year', 'today again', undefined]);
    expect(t.toastTexts()).toContain('تم حذف كامل المعلومات');
    expect(t.one.list.rows.value).toEqual([]);
    // December has none of his records left: the picker no longer offers it.
    expect(t.one.list.view.months.value).toEqual(['2026-11', '2025-12']);
    // The whole list asks as it always did.
    await t.one.list.choosePeriod('all');
    t.ahmed._showSnackBarDelete();
    expect(t.snack.shownSnackBar()).toMatchObject({ message: 'اضغط على "تأكيد" لإتمام الحذف' });
  });
});

describe('the other lists by period, newest first', () => {
  /** Two records this month (the 21st and the 19th) and one of November, for each kind with its own list. */
  const KINDS = [
    ['all payments', 'Madfoaat', '../../app/src/ui/records/allMadfoaat.js', 'MadfoaatF', '150.25', ['100.0', '50.25']],
    [
      "one recipient's payments",
      'Madfoaat',
      '../../app/src/ui/records/allMadfoaatForOne.js',
      'allMadfoaatForOneF',
      '150.250',
      ['100.000', '50.250'],
    ],
    ['all expenses', 'Massrofat', '../../app/src/ui/records/allMassrofat.js', 'MassrofatF', '150.25', ['100.0', '50.25']],
    ['notes', 'Notes', '../../app/src/ui/records/Notes.js', 'NotesF', '0.0', [null, null]],
  ] as const;

  // The month holds 100 + 50.25 = 150.25; the 7 saved at 23:59 on 30 November stays out by a
  // minute. One recipient's list writes three decimals. Notes have no amounts, so their total is
  // 0.0 and their headings carry null.
  it.each(KINDS)("%s: the month's total and a heading per day with its own", async (_screen, kind, module, state, total, dayTotals) => {
    const run = await freshRun();
    await run.defineScreens();
    run.session.tabelNameSet.value = OWNER;
    run.session.nameZoneSet.value = ZONE;
    run.session.serchNameMadfoaat.value = 'أحمد';
    for (const [time, amount] of [
      ['2026-12-19-10:00', 50.25],
      ['2026-12-21-09:00', 100],
      ['2026-11-30-23:59', 7],
    ] as const) {
      // Notes have a text and no amount, expenses an amount and no name, payments both. The name
      // matches the one searched for above, so the one-recipient list has records to show.
      const fields: Fields =
        kind === 'Notes'
          ? { UserName: OWNER, time, zoneName: ZONE, Note: 'n' }
          : kind === 'Massrofat'
            ? { UserName: OWNER, time, zoneName: ZONE, amount }
            : { UserName: OWNER, time, amount, name: 'أحمد', zoneName: ZONE };
      await run.store.addRecordWithMirror(kind, OWNER, fields, fields);
    }
    const m = (await import(module)) as Record<string, unknown> & { list: import('../../app/src/records/recordList.js').RecordList };
    const screen = new (m[state] as new (store: typeof run.store) => import('../../app/src/records/listState.js').RecordListState)(
      run.store,
    );
    screen.open();
    await settle(0);
    await m.list.choosePeriod('month');
    m.list.view.chooseNewestFirst(true);
    await settle(200);
    expect(m.list.totalText.value).toBe(total);
    const headings = m.list.rows.value.filter((item) => 'heading' in item);
    expect(headings.map((h) => ('heading' in h ? [h.text, h.total] : null))).toEqual([
      ['الاثنين 21 ديسمبر 2026', dayTotals[0]],
      ['السبت 19 ديسمبر 2026', dayTotals[1]],
    ]);
    screen.close();
  });
});
