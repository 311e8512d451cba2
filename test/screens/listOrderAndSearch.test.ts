/*
 * Checks two rules of the record lists: rows follow the days they belong to, and a search replaces
 * the period's total with that of its results. The first rule runs over all six list screens, the
 * second over daily wages and payments. Each test saves labelled records in a chosen order, opens
 * the screen named by its case and reads rows and totals from the list its module exports. Save
 * order matters, because it decides between rows of the same day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fields } from '../../common/api.js';
import type { Period } from '../../app/src/records/periods.js';
import type { ListItem } from '../../app/src/records/listView.js';
import type { RecordListState } from '../../app/src/records/listState.js';
import type { RecordList } from '../../app/src/records/recordList.js';
import type { StoreClient } from '../../app/src/store/client.js';
import { freshRun, settle } from '../helpers/screens.js';

// Thursday 31 December 2026: every record below is of this month.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 31, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const OWNER = 'Ali';
const ZONE = 'ورشة';
const PERSON = 'أحمد';

type ListedKind = 'Yomiat' | 'Madfoaat' | 'Massrofat' | 'Notes';

/** A record of `kind` by `name` at `time`, adding `value` (days, or an amount) where the kind has totals. */
function recordFields(kind: ListedKind, time: string, name: string, value: number): Fields {
  // Each kind has its own layout. Daily wages are stored in half days, so 0.5 becomes status 1 and
  // a full day status 2. Expenses have no name to store, and notes put the name in as their text
  // and ignore the value. There is no default branch, so under strict checks a kind added to the
  // type without a case here fails to compile.
  switch (kind) {
    case 'Yomiat':
      return { UserName: OWNER, time, status: value * 2, zoneName: ZONE, name };
    case 'Madfoaat':
      return { UserName: OWNER, time, amount: value, name, zoneName: ZONE };
    case 'Massrofat':
      return { UserName: OWNER, time, zoneName: ZONE, amount: value };
    case 'Notes':
      return { UserName: OWNER, time, zoneName: ZONE, Note: name };
  }
}

interface ListCase {
  screen: string;
  kind: ListedKind;
  /**
   * A function and not a ready import, so the module is loaded inside openWith, after the fresh
   * run has been set up.
   */
  module: () => Promise<object>;
  /**
   * The name under which the module exports its state class; openWith looks the class up by this
   * text, so the compiler will not notice a misspelling.
   */
  state: string;
  /**
   * The session field that tells a one-person list whose records to show. Lists of everybody leave
   * it out.
   */
  person?: 'serchName' | 'serchNameMadfoaat';
}

const LISTS: ListCase[] = [
  { screen: 'all daily wages', kind: 'Yomiat', module: () => import('../../app/src/ui/records/allYomiat.js'), state: 'YomiatF' },
  {
    screen: "one worker's daily wages",
    kind: 'Yomiat',
    module: () => import('../../app/src/ui/records/allYomiatForOne.js'),
    state: 'allYomiatForOneF',
    person: 'serchName',
  },
  { screen: 'all payments', kind: 'Madfoaat', module: () => import('../../app/src/ui/records/allMadfoaat.js'), state: 'MadfoaatF' },
  {
    screen: "one recipient's payments",
    kind: 'Madfoaat',
    module: () => import('../../app/src/ui/records/allMadfoaatForOne.js'),
    state: 'allMadfoaatForOneF',
    person: 'serchNameMadfoaat',
  },
  { screen: 'all expenses', kind: 'Massrofat', module: () => import('../../app/src/ui/records/allMassrofat.js'), state: 'MassrofatF' },
  { screen: 'notes', kind: 'Notes', module: () => import('../../app/src/ui/records/Notes.js'), state: 'NotesF' },
];

/** Saves the records in the order given, as the store then returns them, and opens the list's screen. */
async function openWith(c: ListCase, records: readonly [label: string, time: string, name: string, value: number][]) {
  const run = await freshRun();
  await run.defineScreens();
  run.session.tabelNameSet.value = OWNER;
  run.session.nameZoneSet.value = ZONE;
  // Has to be set before the screen opens, since the one-person lists are about this name.
  if (c.person) run.session[c.person].value = PERSON;
  const labels = new Map<string, string>();
  for (const [label, time, name, value] of records) {
    const fields = recordFields(c.kind, time, name, value);
    // The id given by the store leads back to the label, so expectations can speak of "26th"
    // instead of ids.
    labels.set((await run.store.addRecordWithMirror(c.kind, OWNER, fields, fields)).id, label);
  }
  const m = (await c.module()) as Record<string, unknown> & { list: RecordList };
  const screen = new (m[c.state] as new (store: StoreClient) => RecordListState)(run.store);
  screen.open();
  await settle(1000);
  // Headings stay in as their text, so one that appears where none is expected makes the
  // comparison fail.
  const shown = () => m.list.rows.value.map((item: ListItem) => ('heading' in item ? item.text : labels.get(item.id)));
  return { ...run, list: m.list, screen, shown };
}

describe.each(LISTS)('$screen: the rows in the order of their days', (c) => {
  // Records are listed as saved, followed by the labels as they should be shown. In the first case
  // the 27th is saved fourth and moves up to second place. In the second, 11:00 is saved before
  // 07:00 on the same day and stays ahead; sorting by the full time would swap them.
  it.each<[string, [string, string, string, number][], string[]]>([
    [
      'a day forgotten and entered on the 31st shows where its day is; within a day, the order saved',
      [
        ['26th', '2026-12-26-09:00', PERSON, 1],
        ['28th', '2026-12-28-09:00', PERSON, 1],
        ['31st', '2026-12-31-08:00', PERSON, 1],
        ['forgotten 27th', '2026-12-27-08:30', PERSON, 1],
        // Entered for the 28th after it, at an earlier minute: the day counts, not the minute.
        ['another 28th', '2026-12-28-08:31', PERSON, 1],
      ],
      ['26th', 'forgotten 27th', '28th', 'another 28th', '31st'],
    ],
    [
      "saved day by day, a minute going back within a day (another phone's clock): exactly the order saved",
      [
        ['30th', '2026-12-30-17:00', PERSON, 1],
        ['31st late', '2026-12-31-11:00', PERSON, 1],
        ['31st early', '2026-12-31-07:00', PERSON, 1],
      ],
      ['30th', '31st late', '31st early'],
    ],
  ])('%s', async (_case, records, order) => {
    const t = await openWith(c, records);
    const periods: Period[] = ['all', 'month'];
    // Every record is from December 2026, the month the clock stands in, so both periods must show
    // the same rows. The period is part of the compared pair so that a failure tells which one
    // broke.
    for (const period of periods) {
      await t.list.choosePeriod(period);
      expect([period, t.shown()]).toEqual([period, order]);
    }
  });
});

describe('a search totals the rows it shows', () => {
  // The four values belong, in order, to his yesterday, his today, another's yesterday and
  // another's today. For daily wages the whole is 1 + 0.5 + 1 + 1 = 3.5, his two make 1.5, and
  // today's two make 0.5 + 1 = 1.5. A null line means that the screen has no total line, so its
  // label stays null throughout.
  const SEARCHED = [
    {
      screen: 'all daily wages',
      kind: 'Yomiat',
      module: () => import('../../app/src/ui/records/allYomiat.js'),
      state: 'YomiatF',
      // Days: his full day and half day, and the others' days.
      values: [1, 0.5, 1, 1],
      whole: '3.5',
      found: '1.5',
      foundToday: '0.5',
      today: '1.5',
      line: null,
    },
    {
      screen: 'all payments',
      kind: 'Madfoaat',
      module: () => import('../../app/src/ui/records/allMadfoaat.js'),
      state: 'MadfoaatF',
      // Summed as doubles, his two would show 0.30000000000000004.
      values: [0.1, 0.2, 100, 7],
      whole: '107.3',
      found: '0.3',
      foundToday: '0.2',
      today: '7.2',
      line: [' مجموع قيمة المدفوعات : ', ' مجموع قيمة المدفوعات (اليوم) : '],
    },
  ] as const;

  it.each(SEARCHED)(
    "$screen: the title and the total line show the results' total while a search is typed, the period's again once cleared",
    async (c) => {
      const [his, hisToday, other, otherToday] = c.values;
      const t = await openWith(c, [
        ['his, yesterday', '2026-12-30-09:00', 'أحمد', his],
        ['his, today', '2026-12-31-09:00', 'أحمد', hisToday],
        ['another, yesterday', '2026-12-30-10:00', 'سعيد', other],
        ['another, today', '2026-12-31-10:00', 'إبراهيم', otherToday],
      ]);
      // The total is read as shown text, as a number and with its label, because all three have to
      // change together.
      const totals = () => [t.list.totalText.value, t.list.total.value, t.list.view.totalLabel()];
      expect(totals()).toEqual([c.whole, Number(c.whole), c.line?.[0] ?? null]);
      // Typed without the hamza that the stored name has, and still both of his rows are found.
      // Rows and totals are read straight after the assignment.
      t.list.view.search.value = 'احمد';
      expect(t.shown()).toEqual(['his, yesterday', 'his, today']);
      expect(totals()).toEqual([c.found, Number(c.found), c.line ? 'مجموع النتائج: ' : null]);
      // Nobody found: nothing to total (the title then shows no number).
      t.list.view.search.value = 'محمود';
      expect(totals()).toEqual(['0.0', 0, c.line ? 'مجموع النتائج: ' : null]);
      // Another period with the search still typed: the results within it.
      t.list.view.search.value = 'أحمد';
      // The search stays typed while the period changes, so both limits apply: of his two
      // payments, 0.1 and 0.2, today's 0.2 is left.
      await t.list.choosePeriod('today');
      expect(totals()).toEqual([c.foundToday, Number(c.foundToday), c.line ? 'مجموع النتائج: ' : null]);
      // Clearing the search goes back to the total of the chosen period, here today's, and not to
      // the total of everything.
      t.list.view.search.value = '';
      expect(totals()).toEqual([c.today, Number(c.today), c.line?.[1] ?? null]);
      await t.list.choosePeriod('all');
      await settle(1000);
      // Back at the starting figures, so neither the search nor the shorter period has left
      // anything behind.
      expect(totals()).toEqual([c.whole, Number(c.whole), c.line?.[0] ?? null]);
    },
  );
});
