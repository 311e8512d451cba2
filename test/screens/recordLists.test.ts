/*
 * Runs one set of checks over six record list screens, then adds checks for particular ones. Each
 * entry of CASES gives the records to store and what the screen must show; openList stores them,
 * loads the screen's module and returns its list with a factory for screen states. The list
 * belongs to the module, so states made one after another share its rows and total, which is what
 * the reopening and late-answer tests lean on. Tests open a state, move the fake clock with
 * settle() and read the list at checkpoints. The session's owner, workshop and person decide what
 * is listed, so they are set before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fields, Filter } from '../../common/api.js';
import type { RecordKind } from '../../common/collections.js';
import type { PersonRecordsState, RecordListState } from '../../app/src/records/listState.js';
import type { RecordList } from '../../app/src/records/recordList.js';
import { withoutIsolates } from '../../app/src/bidi/isolate.js';
import type { StoreClient } from '../../app/src/store/client.js';
import { freshRun, settle } from '../helpers/screens.js';
import { TIME } from '../helpers/documents.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const OWNER = 'Ali';
const ZONE = 'ورشة';
const PERSON = 'أحمد';

/** A stored record of a kind that adds `value` to a total: days (a status of twice that) or an amount. */
function recordFields(kind: ListedKind, value: number, name: string, zoneName: string): Fields {
  switch (kind) {
    case 'Yomiat':
      // A day counts for half its status: 1 is stored as 2 and 0.5 as 1, so the screen's total has
      // to halve what it reads.
      return { UserName: OWNER, time: TIME, status: value * 2, zoneName, name };
    case 'Madfoaat':
      return { UserName: OWNER, time: TIME, amount: value, name, zoneName };
    case 'Massrofat':
      return { UserName: OWNER, time: TIME, zoneName, amount: value };
    case 'Notes':
      // The value ends up as text here, so there is no amount for a list to sum.
      return { UserName: OWNER, time: TIME, zoneName, Note: String(value) };
  }
}

/** The kinds that have list screens of their own. */
type ListedKind = Exclude<RecordKind, 'Rates' | 'Settlements' | 'Currencies' | 'Categories'>;

/**
 * One screen's records and expected results. The same entry drives the opening, reopening,
 * deletion and offline tests, so changing its values means working out the timelines and texts
 * again.
 */
interface ListCase {
  screen: string;
  kind: ListedKind;
  /**
   * Gives the module's one list and a way to make screen states over it. openList calls it after
   * the run, the session and the records are set up.
   */
  load: () => Promise<{ list: RecordList; state: (store: StoreClient) => RecordListState }>;
  /** The person's screen lists only the records of this exact name. */
  person?: 'serchName' | 'serchNameMadfoaat';
  /** What the person's records add (days or amounts), and one record of "أحمد " with a trailing space. */
  values: number[];
  /**
   * Listed and totalled on the whole-workshop screens, and left out on a person's screen, where
   * the name has to match to the last space.
   */
  other: number;
  /** The total's timeline from the first opening: [ms since the last checkpoint, total]. */
  firstOpen: [number, number][];
  /** Opened again while reads do not complete: the kept rows with the total at 0 until the rule sums. */
  reopenedOffline: [number, number][];
  /**
   * Kept as text because the screens format differently: 150.25 reads "150.25" among all payments
   * and "150.250" among one recipient's.
   */
  shownTotal: string;
  binHint: string;
  /** What the undo bar says once the second record listed is deleted: that record as its row names it. */
  deletedSays: string;
  /** On a person's screen, what it says once "تأكيد" deleted every listed record. */
  deletedAllSays?: string;
  /** The list has no total: it stays 0. */
  noTotal?: true;
}

/**
 * The times in a timeline are gaps, not moments: [0, 0], [599, 0], [1, 3.5] means still 0 at 599
 * ms and 3.5 at 600 ms.
 */
const CASES: ListCase[] = [
  {
    screen: 'all daily wages',
    kind: 'Yomiat',
    // 1 + 1 + 0.5 + 1 = 3.5, shown as soon as the read is in. Reopened while reads hang, the kept
    // rows are summed only at 600 ms.
    load: async () => {
      const m = await import('../../app/src/ui/records/allYomiat.js');
      return { list: m.list, state: (store) => new m.YomiatF(store) };
    },
    values: [1, 1, 0.5],
    other: 1,
    firstOpen: [[0, 3.5]],
    reopenedOffline: [
      [0, 0],
      [599, 0],
      [1, 3.5],
    ],
    shownTotal: '3.5',
    binHint: 'اضغط بإستمرار لحذف اليومية',
    deletedSays: 'تم حذف يومية أحمد',
  },
  {
    screen: "one worker's daily wages",
    kind: 'Yomiat',
    person: 'serchName',
    // The record whose name ends in a space is left out, so the total is 1 + 1 + 0.5 = 2.5. It
    // appears 100 ms after opening, and stays 0 while no read completes.
    load: async () => {
      const m = await import('../../app/src/ui/records/allYomiatForOne.js');
      return { list: m.list, state: (store) => new m.allYomiatForOneF(store) };
    },
    values: [1, 1, 0.5],
    other: 1,
    firstOpen: [
      [0, 0],
      [99, 0],
      [1, 2.5],
    ],
    reopenedOffline: [
      [0, 0],
      [1000, 0],
    ],
    shownTotal: '2.5',
    binHint: 'اضغط بإستمرار لحذف اليومية ',
    deletedSays: 'تم حذف يومية أحمد',
    deletedAllSays: 'تم حذف 3 سجلات',
  },
  {
    screen: 'all payments',
    kind: 'Madfoaat',
    // 100.5 + 49.5 + 0.25 = 150.25. Unlike all daily wages, this list does not sum its kept rows
    // while reads hang, so the total stays 0 for the whole second.
    load: async () => {
      const m = await import('../../app/src/ui/records/allMadfoaat.js');
      return { list: m.list, state: (store) => new m.MadfoaatF(store) };
    },
    values: [100.5, 49.5],
    other: 0.25,
    firstOpen: [[0, 150.25]],
    reopenedOffline: [
      [0, 0],
      [1000, 0],
    ],
    shownTotal: '150.25',
    binHint: 'اضغط بإستمرار للحذف ',
    deletedSays: 'تم حذف دفعة أحمد 49.5',
  },
  {
    screen: "one recipient's payments",
    kind: 'Madfoaat',
    person: 'serchNameMadfoaat',
    // 100 + 50.25 = 150.25, shown with three decimals. The 7 belongs to the name with the trailing
    // space and must not be counted.
    load: async () => {
      const m = await import('../../app/src/ui/records/allMadfoaatForOne.js');
      return { list: m.list, state: (store) => new m.allMadfoaatForOneF(store) };
    },
    values: [100, 50.25],
    other: 7,
    firstOpen: [
      [0, 0],
      [99, 0],
      [1, 150.25],
    ],
    reopenedOffline: [
      [0, 0],
      [1000, 0],
    ],
    shownTotal: '150.250',
    binHint: 'اضغط بإستمرار للحذف ',
    deletedSays: 'تم حذف دفعة أحمد 50.25',
    deletedAllSays: 'تم حذف سجلين',
  },
  {
    screen: 'all expenses',
    kind: 'Massrofat',
    // 12.5 + 75 + 0.1 = 87.6. Kept rows are summed at 500 ms here, against 600 ms for all daily
    // wages.
    load: async () => {
      const m = await import('../../app/src/ui/records/allMassrofat.js');
      return { list: m.list, state: (store) => new m.MassrofatF(store) };
    },
    values: [12.5, 75],
    other: 0.1,
    firstOpen: [[0, 87.6]],
    reopenedOffline: [
      [0, 0],
      [499, 0],
      [1, 87.6],
    ],
    shownTotal: '87.6',
    binHint: 'اضغط بإستمرار للحذف ',
    deletedSays: 'تم حذف مصروف 75',
  },
  {
    screen: 'notes',
    kind: 'Notes',
    // The total stays 0 however long the screen is open, and noTotal makes the delete test expect
    // 0 instead of a sum of the values.
    load: async () => {
      const m = await import('../../app/src/ui/records/Notes.js');
      return { list: m.list, state: (store) => new m.NotesF(store) };
    },
    values: [1, 2],
    other: 3,
    firstOpen: [
      [0, 0],
      [1000, 0],
    ],
    reopenedOffline: [
      [0, 0],
      [1000, 0],
    ],
    shownTotal: '0.0',
    binHint: 'اضغط بإستمرار للحذف',
    deletedSays: 'تم حذف ملاحظة',
    noTotal: true,
  },
];

/**
 * Stores the case's values, then the other person's record, then one of another workshop, so the
 * collection holds values.length + 2 documents, each with a mirror copy. The returned state is a
 * factory: each call makes a new screen state over the same list.
 */
async function openList(c: ListCase) {
  const run = await freshRun();
  await run.defineScreens();
  run.session.tabelNameSet.value = OWNER;
  run.session.nameZoneSet.value = ZONE;
  if (c.person) run.session[c.person].value = PERSON;
  const save = (value: number, name = PERSON, zone = ZONE) => {
    const fields = recordFields(c.kind, value, name, zone);
    return run.store.addRecordWithMirror(c.kind, OWNER, fields, fields);
  };
  for (const value of c.values) await save(value);
  await save(c.other, `${PERSON} `); // another person: the trailing space counts
  await save(c.values[0]!, PERSON, 'ورشة أخرى'); // another workshop: never listed
  const { list, state } = await c.load();
  // Kept in stored order, so a position here is the position of the row on screen. The delete test
  // relies on that to work out the new total.
  const listed = c.person ? c.values : [...c.values, c.other];
  return { ...run, list, state: () => state(run.store), listed, collection: `${c.kind}:${OWNER}`, mirrors: `${c.kind}2:${OWNER}` };
}

/**
 * Moves the clock gap by gap and compares the totals only at the end, so a failure shows the whole
 * sequence and not just its first wrong value.
 */
async function expectTimeline(list: RecordList, timeline: [number, number][]) {
  const seen: number[] = [];
  for (const [ms] of timeline) {
    await settle(ms);
    seen.push(list.total.value);
  }
  expect(seen).toEqual(timeline.map(([, total]) => total));
}

describe.each(CASES)('$screen', (c) => {
  it("lists the workshop's records, in stored order, and totals them by its rule", async () => {
    const t = await openList(c);
    const screen = t.state();
    screen.open();
    await expectTimeline(t.list, c.firstOpen);
    expect(t.list.qus.value!.length).toBe(t.listed.length);
    expect(t.list.totalText.value).toBe(c.shownTotal);
    screen.close();
    // Closing puts the total back to 0, so the next screen over this list does not start with an
    // old sum.
    expect(t.list.total.value).toBe(0);
  });

  it('shows the kept result at once only for the same read, with the total by its rule', async () => {
    const t = await openList(c);
    t.state().open();
    await settle(1000);
    t.store.offline = true; // the next reads do not complete
    const again = t.state();
    t.list.close();
    again.open();
    // Checked before any time passes: these rows can only be the kept ones, since reads no longer
    // complete.
    expect(t.list.qus.value).toHaveLength(t.listed.length);
    await expectTimeline(t.list, c.reopenedOffline);
    // Another workshop is another read, so nothing kept may show: no rows, the list hidden and a
    // total of 0.
    t.session.nameZoneSet.value = 'ورشة أخرى';
    t.list.close();
    t.state().open();
    await settle(1000);
    expect([t.list.qus.value, t.list.showList.value, t.list.total.value]).toEqual([null, false, 0]);
  });

  it('deletes the long-pressed record by its id: gone at once, total lowered, the mirror copy kept', async () => {
    const t = await openList(c);
    const screen = t.state();
    screen.open();
    await settle(1000);
    const [first, second] = t.list.qus.value!;
    screen.deleteYom(second!.id);
    // The row has to go in the same step as the tap, without waiting for the store.
    expect(t.list.qus.value!.map((d) => d.id)).not.toContain(second!.id);
    await settle(1000);
    expect(t.list.qus.value!.map((d) => d.id)).toContain(first!.id);
    expect(t.list.qus.value).toHaveLength(t.listed.length - 1);
    // Leaves out index 1, the deleted row. For all daily wages that is 1 + 0.5 + 1 = 2.5.
    expect(t.list.total.value).toBe(c.noTotal ? 0 : t.listed.filter((_, i) => i !== 1).reduce((a, b) => a + b, 0));
    expect((await t.store.query(t.collection, [])).map((d) => d.id)).not.toContain(second!.id);
    expect(t.store.all(t.mirrors).some((m) => m.mirrorOf === second!.id)).toBe(true);
  });

  it('names the long-pressed record on its undo bar, and counts the deletes that join it', async () => {
    const t = await openList(c);
    const screen = t.state();
    screen.open();
    await settle(1000);
    const snack = await import('../../app/src/feedback/snackBar.js');
    const [first, second] = t.list.qus.value!;
    screen.deleteYom(second!.id);
    await settle(100);
    expect(snack.shownSnackBar()).toMatchObject({ actionLabel: 'تراجع' });
    // The message may wrap a name or amount in invisible bidi isolates, which are stripped so that
    // the plain words can be compared.
    expect(withoutIsolates(snack.shownSnackBar()!.message)).toBe(c.deletedSays);
    // Deleted while the first bar is still up, so the message turns from naming one record to
    // counting two.
    screen.deleteYom(first!.id);
    await settle(100);
    expect(snack.shownSnackBar()).toMatchObject({ message: 'تم حذف سجلين', actionLabel: 'تراجع' });
  });

  it('says so when it cannot list anything offline, and lists once a read gets through', async () => {
    const t = await openList(c);
    t.store.offline = true;
    t.state().open();
    // Nothing was read earlier in this run, so there are no kept rows to fall back on.
    await settle(1000);
    expect([t.list.unreachable.value, t.list.showList.value]).toEqual([true, false]);
    t.store.offline = false;
    // A further read is enough to recover; the screen is not opened again.
    await t.list.read();
    expect([t.list.unreachable.value, t.list.qus.value!.length]).toEqual([false, t.listed.length]);
  });

  it('only explains on a plain tap of a bin', async () => {
    const t = await openList(c);
    t.state().showBinHint();
    expect(t.toastTexts()).toEqual([c.binHint]);
    expect(await t.store.query(t.collection, [])).toHaveLength(c.values.length + 2);
  });
});

describe.each(CASES.filter((c) => c.person))('delete-all on $screen', (c) => {
  // The callers keep only the cases with a person, which is what makes the cast to
  // PersonRecordsState hold. One second is well past the 100 ms at which these screens show their
  // totals.
  async function opened() {
    const t = await openList(c);
    const screen = t.state() as import('../../app/src/records/listState.js').PersonRecordsState;
    screen.open();
    await settle(1000);
    const snack = await import('../../app/src/feedback/snackBar.js');
    return { t, screen, snack };
  }

  it('deletes exactly the listed records in one batch after "تأكيد", with one toast; the copies stay', async () => {
    const { t, screen, snack } = await opened();
    const listedIds = t.list.qus.value!.map((d) => d.id);
    // Set up after the records are stored, so it counts only the batch sent by the delete.
    const batch = vi.spyOn(t.store, 'batch');
    screen._showSnackBarDelete();
    expect(snack.shownSnackBar()).toMatchObject({ message: 'اضغط على "تأكيد" لإتمام الحذف', actionLabel: 'تأكيد', durationMs: 3000 });
    snack.shownSnackBar()!.onAction();
    await settle(100);
    expect(batch).toHaveBeenCalledTimes(1);
    // The ids must match in order too, so a missing, extra or repeated record fails here.
    expect(batch.mock.calls[0]![0].map((w) => w.id)).toEqual(listedIds);
    expect([t.list.qus.value, t.list.total.value]).toEqual([[], 0]);
    expect(t.toastTexts()).toEqual(['تم حذف كامل المعلومات']);
    // Left: the other person's record and the other workshop's; every mirror copy.
    expect(await t.store.query(t.collection, [])).toHaveLength(2);
    expect(t.store.all(t.mirrors)).toHaveLength(c.values.length + 2);
  });

  it('counts what "تأكيد" deleted on the undo bar that follows', async () => {
    const { t, screen, snack } = await opened();
    screen._showSnackBarDelete();
    snack.actOnSnackBar();
    await settle(100);
    expect(t.list.qus.value).toEqual([]);
    // The wording depends on the number: three daily wages are counted with a digit, two payments
    // with the Arabic dual and no digit.
    expect(snack.shownSnackBar()).toMatchObject({ message: c.deletedAllSays, actionLabel: 'تراجع' });
  });

  it('deletes nothing when the snack bar runs out, and only explains on a plain tap', async () => {
    const { t, screen, snack } = await opened();
    screen.ShowMessage2();
    screen._showSnackBarDelete();
    // Exactly the bar's durationMs, so it has just run out without its action being taken.
    await settle(3000);
    expect(snack.shownSnackBar()).toBeNull();
    expect(t.toastTexts()).toEqual(['اضغط بإستمرار لحذف السجل كاملاً ']);
    expect(await t.store.query(t.collection, [])).toHaveLength(c.values.length + 2);
  });

  it('still says so on "تأكيد" over an empty list, and sends nothing', async () => {
    const { t, screen } = await opened();
    // Empties the list first. The spy goes in afterwards, so it would see only a batch sent by the
    // second call.
    await screen.deleteAllYom();
    const batch = vi.spyOn(t.store, 'batch');
    await screen.deleteAllYom();
    expect(batch).not.toHaveBeenCalled();
    expect(t.toastTexts()).toEqual(['تم حذف كامل المعلومات', 'تم حذف كامل المعلومات']);
  });
});

describe('a tap on a row of a whole-workshop list', () => {
  it.each([
    ['all daily wages', 'serchName', 'allYomiatForOne'],
    ['all payments', 'serchNameMadfoaat', 'allMadfoaatForOne'],
  ] as const)("%s: hands the row's name as stored to that person's screen, in this one's place", async (screen, handed, opens) => {
    const c = CASES.find((x) => x.screen === screen)!;
    const t = await openList(c);
    const state = t.state();
    state.open();
    await settle(1000);
    // The trailing space makes this a different person; a name trimmed on the way would open
    // أحمد's records instead.
    const row = t.list.qus.value!.find((d) => d.fields.name === `${PERSON} `)!;
    // Puts an entry on the stack for openPerson to replace, so the depth checked below is not a
    // level deeper.
    t.navigation.Navigator.push({ screen: null, transition: null });
    state.openPerson(row);
    expect(t.session[handed].value).toBe(`${PERSON} `);
    expect(t.navigation.Navigator.depth).toBe(2);
    const { routeTo } = await import('../../app/src/navigation/routes.js');
    // Compares the component each route shows, not the two elements, as the expected one comes
    // from a separate routeTo() call.
    expect((t.navigation.Navigator.top!.screen as { type: unknown }).type).toBe((routeTo(opens).screen as { type: unknown }).type);
  });
});

describe.each(CASES)('$screen, with reads and timers that end late', (c) => {
  it('shows 0 on the next opening, not a total worked out after the last screen closed', async () => {
    const t = await openList(c);
    t.store.latencyMs = 200;
    const first = t.state();
    first.open();
    // Closed at 100 ms with the read due at 200. The 700 ms that follow reach 800, enough for that
    // read and then the longest delay among the cases, 600 ms.
    await settle(100);
    first.close(); // left before its read came in
    await settle(700); // the read, and every timer of the rule, end after the close
    t.session.nameZoneSet.value = 'ورشة بلا سجلات';
    // Outlasts the ten samples below, which cover 900 ms, so a total other than 0 could only be
    // left over from the first screen.
    t.store.latencyMs = 5000; // the new workshop's read is slow
    t.state().open();
    const seen: number[] = [];
    for (let step = 0; step < 10; step++) {
      seen.push(t.list.total.value);
      await settle(100);
    }
    expect(seen).toEqual(seen.map(() => 0));
  });

  it('never brings a deleted row back with an answer that was on its way before the delete', async () => {
    const t = await openList(c);
    const screen = t.state();
    screen.open();
    await settle(1000);
    const doomed = t.list.qus.value![0]!.id;
    t.store.latencyMs = 300;
    // Not awaited, because the delete has to happen while this read is still under way.
    void screen.getDocumentValue(); // answered with the row still there, 300 ms later
    await settle(10);
    screen.deleteYom(doomed);
    const seen: boolean[] = [];
    // The answer lands at 300 ms, between the second sample at 210 ms and the third at 310. The
    // later samples catch a row that comes back afterwards.
    for (let step = 0; step < 8; step++) {
      await settle(100);
      seen.push(t.list.qus.value!.some((d) => d.id === doomed));
    }
    expect(seen).toEqual(seen.map(() => false));
    expect(t.list.qus.value).toHaveLength(t.listed.length - 1);
  });
});

describe('all daily wages on a slow first read', () => {
  it('shows 0 until the read completes, then the total', async () => {
    const c = CASES.find((x) => x.screen === 'all daily wages')!;
    const t = await openList(c);
    t.store.latencyMs = 1000;
    t.state().open();
    // At 600 ms the delay seen when this list reopens offline is over but the read is not, so the
    // total must still be 0. It arrives with the rows at 600 + 399 + 1 = 1000 ms.
    await expectTimeline(t.list, [
      [600, 0],
      [399, 0],
      [1, 3.5],
    ]);
  });
});

describe("a delete-all asked on one person's screen", () => {
  it('goes away with that screen, so "تأكيد" can never delete another person\'s records', async () => {
    const c = CASES.find((x) => x.screen === "one recipient's payments")!;
    const t = await openList(c);
    const snack = await import('../../app/src/feedback/snackBar.js');
    const screen = t.state() as import('../../app/src/records/listState.js').PersonRecordsState;
    screen.open();
    await settle(200);
    screen._showSnackBarDelete();
    expect(snack.shownSnackBar()).not.toBeNull();
    // The list is shared by the screens of all recipients, so a bar left up could act on the
    // records of whoever is opened next.
    screen.close();
    expect(snack.shownSnackBar()).toBeNull();
  });
});

describe("a long list drawn from the phone's copy before it is read whole", () => {
  /** A copy that hands over a first screenful (two rows here) at once, while the whole read takes a second. */
  async function withFirstScreenful(screen: string) {
    const t = await openList(CASES.find((x) => x.screen === screen)!);
    // Adds firstRows to this run's store only. It treats each filter as equality on a field, stops
    // at two rows and answers without the latency set below.
    Object.assign(t.store, {
      firstRows: async (collection: string, filters: readonly Filter[]) =>
        t.store
          .all(collection)
          .filter((d) => filters.every((f) => d.fields[f.field] === f.value))
          .slice(0, 2)
          .map(({ id, fields }) => ({ id, fields })),
    });
    t.store.latencyMs = 1000;
    const state = t.state();
    state.open();
    // Moves no time forward: enough for firstRows to answer, but not for the full read a second
    // away.
    await settle(0);
    return { t, state };
  }

  it('shows the first rows at once and sums only the whole list', async () => {
    const { t } = await withFirstScreenful('all daily wages');
    expect([t.list.showList.value, t.list.qus.value?.length]).toEqual([true, 2]);
    // The two rows drawn would add up to 2. The total has to stay 0 until all four are in, and
    // then show 3.5.
    await expectTimeline(t.list, [
      [600, 0],
      [399, 0],
      [1, 3.5],
    ]);
    expect(t.list.qus.value).toHaveLength(t.listed.length);
  });

  it('deletes every record of the person on "تأكيد", not only the rows drawn so far', async () => {
    const { t, state } = await withFirstScreenful("one worker's daily wages");
    const batch = vi.spyOn(t.store, 'batch');
    // Not awaited yet: the delete needs the whole read, which needs the fake clock to move.
    // Awaiting it before settle() would hang the test.
    const done = (state as PersonRecordsState).deleteAllYom();
    await settle(5000);
    await done;
    // One batch of three writes, although only two rows were drawn when the delete was asked for.
    expect(batch.mock.calls.map(([writes]) => writes.length)).toEqual([t.listed.length]);
    expect(t.store.all(t.collection).filter((d) => d.fields.name === PERSON && d.fields.zoneName === ZONE)).toEqual([]);
  });
});

// One recipient's payments are rounded to three decimals with halves going away from zero: 1 +
// 0.0005 shows 1.001 and -1.0005 shows -1.001. A sum that rounds to nothing loses its minus sign,
// so 0.6 + 0.1 - 0.7004 = -0.0004 shows 0.000.
describe('totals of typed amounts, added as the owner adds them', () => {
  const byScreen = (screen: string) => CASES.find((c) => c.screen === screen)!;
  // Summed as doubles these show 0.30000000000000004, -13.399999999999999, 1.000 and 0.001.
  it.each<[string, number[], string]>([
    ['all payments', [0.1, 0.2], '0.3'],
    ['all payments', [-20, 3.3, 3.3], '-13.4'],
    ['all expenses', [0.1, 0.2], '0.3'],
    ['all expenses', [-20, 3.3, 3.3], '-13.4'],
    ['all expenses', [1e21, 5e20], '1.5e+21'],
    // More digits than a double holds: the nearest double would show 100000000000000000000.0.
    ['all payments', [1e20, 0.1], '100000000000000000000.1'],
    ["one recipient's payments", [0.1, 0.2], '0.300'],
    ["one recipient's payments", [-20, 3.3, 3.3], '-13.400'],
    ["one recipient's payments", [1, 0.0005], '1.001'],
    ["one recipient's payments", [-1.0005], '-1.001'],
    ["one recipient's payments", [0.6, 0.1, -0.7004], '0.000'],
  ])('%s: %j totals %s', async (screen, values, shown) => {
    // With other at 0, the extra record listed on the whole-workshop screens adds nothing, so the
    // total is that of the values alone.
    const t = await openList({ ...byScreen(screen), values, other: 0 });
    t.state().open();
    await settle(1000);
    expect(t.list.totalText.value).toBe(shown);
  });
});
