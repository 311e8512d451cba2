/*
 * Checks how an expense is stored with its optional description and kind, and how the expense list
 * then narrows, totals and draws it. One half drives the entry screen: a helper fills in the
 * fields, saves, and the raw JSON is read back from the store. The other half writes records
 * straight into the store, opens the list screen over them and compares labels instead of ids.
 * Both need the session's owner and workshop set before a screen is built, and both run on a faked
 * clock, so stored times and the current month are fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentChild, VNode } from 'preact';
import type { Fields } from '../../common/api.js';
import type { ListItem } from '../../app/src/records/listView.js';
import { freshRun, settle } from '../helpers/screens.js';

// Thursday 31 December 2026.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 31, 12, 0));
});
// Undoes the faked clock and the stubbed globals, so neither reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The expected JSON below spells out these two values literally, so changing either one here means
 * changing those strings too.
 */
const OWNER = 'Ali';
const ZONE = 'ورشة';

/**
 * A fresh run per test, with owner and workshop in the session before the screen is constructed.
 * The amount lives in a controller exported by the module, while description and kind belong to
 * the screen's own details, which is why spend writes to both places.
 */
async function openEntry() {
  const run = await freshRun();
  run.session.tabelNameSet.value = OWNER;
  run.session.nameZoneSet.value = ZONE;
  const entry = await import('../../app/src/ui/records/massrofat.js');
  const screen = new entry.MassrofatF(run.store);
  /** Types the amount (and what it was for, and picks a kind) and presses "سجل". */
  const spend = async (amount: string, description = '', category = '') => {
    entry.amountTextController.value = amount;
    screen.details.description.value = description;
    screen.details.category.value = category;
    screen.save();
    // The 300 ms pass on the faked clock, so the save can finish while the stored minute stays
    // 12:00.
    await settle(300);
  };
  // Compared as JSON text on purpose: stringify keeps the order in which the keys were set, so a
  // field written in the wrong place fails here, while comparing objects would let it pass.
  const stored = () => run.store.all(`Massrofat:${OWNER}`).map((d) => JSON.stringify(d.fields));
  return { ...run, entry, screen, spend, stored };
}

describe('the expense entry screen with what it was for and its kind', () => {
  // Each case is a name, the typed description, the typed kind and the exact JSON expected. A
  // detail left empty must be missing from the record altogether, not stored as an empty string,
  // so an amount alone keeps its four keys.
  it.each<[string, string, string, string]>([
    ['an amount alone, as it was always stored', '', '', '{"UserName":"Ali","time":"2026-12-31-12:00","zoneName":"ورشة","amount":75}'],
    [
      'a description alone',
      'أسمنت للسقف',
      '',
      '{"UserName":"Ali","time":"2026-12-31-12:00","zoneName":"ورشة","amount":75,"description":"أسمنت للسقف"}',
    ],
    ['a kind alone', '', 'نقل', '{"UserName":"Ali","time":"2026-12-31-12:00","zoneName":"ورشة","amount":75,"category":"نقل"}'],
    [
      'both, the description trimmed',
      '  غداء العمال ',
      'أكل',
      '{"UserName":"Ali","time":"2026-12-31-12:00","zoneName":"ورشة","amount":75,"description":"غداء العمال","category":"أكل"}',
    ],
    ['a description of spaces, as none', '   ', '', '{"UserName":"Ali","time":"2026-12-31-12:00","zoneName":"ورشة","amount":75}'],
  ])('writes %s, in the layout order, on the record and its mirror', async (_case, description, category, bytes) => {
    const t = await openEntry();
    await t.spend('75', description, category);
    expect(t.stored()).toEqual([bytes]);
    // The mirror is a second record under its own key and must match byte for byte, key order
    // included.
    const [mirror] = t.store.all(`Massrofat2:${OWNER}`);
    expect(JSON.stringify(mirror!.fields)).toBe(bytes);
    expect(t.toastTexts()).toEqual(['تم تسجيل المصروف']);
  });

  it('clears the details with the amount, so the next expense of an amount alone is stored as before', async () => {
    const t = await openEntry();
    await t.spend('350', 'رمل', 'مواد');
    expect([t.screen.details.description.value, t.screen.details.category.value]).toEqual(['', '']);
    // Sets the amount by hand instead of calling spend, because spend would overwrite description
    // and kind with empty strings and so hide details that the first save had failed to clear.
    t.entry.amountTextController.value = '20';
    t.screen.save();
    await settle(300);
    expect(t.stored()[1]).toBe('{"UserName":"Ali","time":"2026-12-31-12:00","zoneName":"ورشة","amount":20}');
  });

  it('refuses a description of more than 200 characters out loud, keeping everything typed', async () => {
    const t = await openEntry();
    // 201 characters is one too many: nothing is stored, and amount and kind stay in place so the
    // user can shorten the text and press again. The second spend below, with exactly 200, goes
    // through, so the limit itself is allowed.
    await t.spend('75', 'ب'.repeat(201), 'نقل');
    expect(t.stored()).toEqual([]);
    expect(t.toastTexts()).toEqual(['البيان أطول من 200 حرف']);
    expect([t.entry.amountTextController.value, t.screen.details.category.value]).toEqual(['75', 'نقل']);
    await t.spend('75', 'ب'.repeat(200));
    expect(t.stored()).toHaveLength(1);
  });

  it("suggests the workshop's earlier descriptions, the latest first, each once, none of another workshop", async () => {
    const t = await openEntry();
    const { readDescriptions } = await import('../../app/src/expenses/descriptions.js');
    // The same description is saved first and third, so it counts from its third place and comes
    // before the second one. The fourth spend has no description and adds nothing; the fifth
    // belongs to another workshop and must not show up. Saves are 300 ms apart while the stored
    // time stops at the minute, so that text is no guide to their order.
    await t.spend('1', 'أسمنت');
    await t.spend('2', 'رمل');
    await t.spend('3', 'أسمنت');
    await t.spend('4');
    t.session.nameZoneSet.value = 'ورشة أخرى';
    await t.spend('5', 'بلاط');
    t.session.nameZoneSet.value = ZONE;
    expect(await readDescriptions(t.store)).toEqual(['أسمنت', 'رمل']);
  });

  it('adds a new kind once: one alike by its name key is the one already there, and an empty one is refused', async () => {
    const t = await openEntry();
    const details = t.screen.details;
    const kinds = () => t.store.all(`Categories:${OWNER}`).map((d) => d.fields.category);
    const { addTyped, readDetails } = await import('../../app/src/expenses/ExpenseDetails.js');
    // Does what the add box does: the typed text goes into adding, then addTyped handles it.
    // Afterwards adding is null if the text was accepted and unchanged if it was refused.
    const add = async (typed: string) => {
      details.adding.value = typed;
      await addTyped(details, t.store);
    };
    await add('  دهان ');
    expect([kinds(), details.category.value, details.adding.value]).toEqual([['دهان'], 'دهان', null]);
    expect(t.store.all(`Categories2:${OWNER}`).map((d) => d.fields)).toEqual([
      { UserName: OWNER, zoneName: ZONE, category: 'دهان', time: '2026-12-31-12:00' },
    ]);
    // Differs from the stored kind by a stretching character alone, so it has the same name key
    // and no second record is written.
    await add('دهـان');
    // Matches a kind that comes with the app, spelled with another final letter. The existing
    // spelling gets chosen, and again nothing is stored.
    await add('عده');
    expect([kinds(), details.category.value]).toEqual([['دهان'], 'عدة']);
    await add('   ');
    expect(t.toastTexts()).toEqual(['اكتب اسم النوع أولاً']);
    expect(details.adding.value).toBe('   ');
    await readDetails(details, t.store);
    // The seven kinds that come with the app are first, in their fixed order, and the workshop's
    // own kind follows them.
    expect(details.categories.value).toEqual(['مواد', 'نقل', 'أكل', 'عدة', 'كهرباء وماء', 'إيجار', 'أخرى', 'دهان']);
  });
});

/** The all expenses screen over `expenses`, each [label, time, amount, category]. */
async function openList(expenses: readonly [string, string, number, string][]) {
  const run = await freshRun();
  await run.defineScreens();
  run.session.tabelNameSet.value = OWNER;
  run.session.nameZoneSet.value = ZONE;
  const labels = new Map<string, string>();
  for (const [label, time, amount, category] of expenses) {
    // An empty category leaves the key out, as the entry screen does. Writing through the store
    // also allows values that are not tidy, such as a kind with a trailing space.
    const fields: Fields = { UserName: OWNER, time, zoneName: ZONE, amount, ...(category ? { category } : {}) };
    labels.set((await run.store.addRecordWithMirror('Massrofat', OWNER, fields, fields)).id, label);
  }
  const m = await import('../../app/src/ui/records/allMassrofat.js');
  const { kindNarrowing } = await import('../../app/src/expenses/kindFilter.js');
  const screen = new m.MassrofatF(run.store);
  screen.open();
  await settle(1000);
  // Headings have no record id, so they are dropped and the rows that remain are turned back into
  // their labels.
  const shown = () => m.list.rows.value.flatMap((item: ListItem) => ('heading' in item ? [] : [labels.get(item.id)]));
  const totals = () => [m.list.view.totalLabel(), m.list.totalText.value];
  return { ...run, list: m.list, shown, totals, kindNarrowing };
}

describe('the all expenses screen filtered by kind', () => {
  // The sum of all five is 300 + 1200 + 45.5 + 60 + 10 = 1615.5. The taxi's kind ends in a space,
  // so it counts as transport only if kinds are compared by name key: 300 + 45.5 = 345.5.
  const EXPENSES: [string, string, number, string][] = [
    ['truck', '2026-11-20-09:00', 300, 'نقل'],
    ['cement', '2026-12-02-09:00', 1200, 'مواد'],
    ['taxi', '2026-12-30-09:00', 45.5, 'نقل '],
    ['lunch', '2026-12-31-09:00', 60, 'أكل'],
    ['bare', '2026-12-31-10:00', 10, ''],
  ];

  it.each<[string, string, string[], string, string]>([
    ['one kind, by its name key', 'نقل', ['truck', 'taxi'], 'مجموع مصروفات النقل: ', '345.5'],
    ['a kind of two words', 'مواد', ['cement'], 'مجموع مصروفات المواد: ', '1200.0'],
    ['those without a kind', '', ['bare'], 'مجموع المصروفات بلا نوع: ', '10.0'],
    ['a kind no expense has', 'إيجار', [], 'مجموع مصروفات الإيجار: ', '0.0'],
  ])('%s: its rows, and a total that follows it', async (_case, category, rows, label, total) => {
    const t = await openList(EXPENSES);
    expect(t.totals()).toEqual([' مجموع قيمة المصروفات : ', '1615.5']);
    // Rows and total are read right after the assignment, with no settling between, so both must
    // follow the narrowing at once. An empty kind picks the expenses without one, whereas null
    // lifts the narrowing.
    t.list.view.narrowing.value = t.kindNarrowing(category);
    expect(t.shown()).toEqual(rows);
    expect(t.totals()).toEqual([label, total]);
    t.list.view.narrowing.value = null;
    expect(t.totals()).toEqual([' مجموع قيمة المصروفات : ', '1615.5']);
  });

  it('follows the period too, and the screen opened again shows every kind', async () => {
    const t = await openList(EXPENSES);
    t.list.view.narrowing.value = t.kindNarrowing('نقل');
    // The clock stands in December, so the November truck drops out and the taxi's 45.5 is left.
    await t.list.choosePeriod('month');
    await settle(1000);
    expect(t.shown()).toEqual(['taxi']);
    expect(t.totals()).toEqual(['مجموع مصروفات النقل (هذا الشهر) : ', '45.5']);
    const m = await import('../../app/src/ui/records/allMassrofat.js');
    // A second screen object over the same list: opening it drops the kind but keeps the month,
    // which is why lunch and cement are back and the truck is not.
    new m.MassrofatF(t.store).open();
    await settle(1000);
    expect(t.shown()).toEqual(['cement', 'taxi', 'lunch', 'bare']);
  });

  it("shows each row's description and kind under its amount, nothing more for an amount alone", async () => {
    const { expenses } = await import('../../app/src/records/areas.js');
    // Asks the area for its cells directly, with no screen open. Fields passed in are spread last,
    // over the common ones.
    const title = (fields: Fields) =>
      drawn(expenses.cells({ id: 'x', fields: { UserName: OWNER, time: '2026-12-31-09:00', zoneName: ZONE, ...fields } }).title);
    expect(title({ amount: 60, description: 'غداء', category: 'أكل' })).toBe('60.0 : المبلغ [غداء، أكل]');
    expect(title({ amount: 60, category: 'أكل' })).toBe('60.0 : المبلغ [أكل]');
    expect(title({ amount: 60, description: 'غداء' })).toBe('60.0 : المبلغ [غداء]');
    expect(title({ amount: 60 })).toBe('60.0 : المبلغ ');
  });
});

/** The text a view draws, each block of its own (a second line) in brackets; function components are drawn too. */
function drawn(child: ComponentChild): string {
  // The order of these checks matters: arrays and null are both of type object, so they have to be
  // dealt with before the test for plain values. Booleans draw nothing in Preact.
  if (Array.isArray(child)) return child.map(drawn).join('');
  if (child === null || child === undefined || typeof child === 'boolean') return '';
  if (typeof child !== 'object') return String(child);
  const node = child as VNode<{ children?: ComponentChild }>;
  // Calls the component as a plain function outside any render, so this works for components
  // without hooks.
  if (typeof node.type === 'function') return drawn((node.type as (props: object) => ComponentChild)(node.props));
  const inner = drawn(node.props.children);
  return node.type === 'div' ? `[${inner}]` : inner;
}
