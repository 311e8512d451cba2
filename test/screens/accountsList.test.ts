/*
 * Exercises the accounts list for a whole crew: its periods and orders, how the choice is
 * remembered, and the search by the code printed on a pay sheet or receipt. `accountsOfCrew` fills
 * the store and opens the list, and its `open` makes a second list on the same store and
 * preferences, as a later visit would. Finding a code leads on to the account screen, which learns
 * through shared state which worker and receipt to open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import { recordCollection, type RecordKind } from '../../common/collections.js';
import { shortestText } from '../../common/decimalSum.js';
import { freshRun } from '../helpers/screens.js';
import { crew } from '../accounts/crew.js';
import { OWNER, payment, ZONE } from '../accounts/fixture.js';

beforeEach(() => {
  // Wednesday of the crew's week.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Pairs each list that `crew()` returns with the record kind it is stored as. The `satisfies`
 * check makes a misspelt kind a type error while the exact values stay known to the loop below.
 */
const KINDS = { days: 'Yomiat', payments: 'Madfoaat', rates: 'Rates', settlements: 'Settlements' } as const satisfies Record<
  string,
  RecordKind
>;

/** A run of the app in the crew's workshop, its records stored, "الحسابات" open. */
async function accountsOfCrew(preferences: Record<string, string> = {}) {
  const t = await freshRun(preferences);
  t.session.tabelNameSet.value = OWNER;
  t.session.nameZoneSet.value = ZONE;
  const records = crew();
  // A driver paid once, in the week: a name with payments only.
  records.payments.push(payment('السائق', '2026-12-20-08:00', 40));
  // `Object.keys` gives plain strings, so the cast is needed to index both `KINDS` and `records`.
  for (const part of Object.keys(KINDS) as (keyof typeof KINDS)[])
    for (const doc of records[part] as StoredDocument[])
      await t.store.batch([{ op: 'create', collection: recordCollection(KINDS[part], OWNER), id: doc.id, fields: doc.fields }]);
  // Loaded after `freshRun`, so the screen's module does not run before the preferences passed in
  // are in place.
  const { AccountsF } = await import('../../app/src/ui/balances/balances.js');
  // Each call builds a new list, which has to take its period and order from the preferences and
  // not from an earlier list.
  const open = async () => {
    const state = new AccountsF(t.store);
    await state.open();
    return state;
  };
  const state = await open();
  // `paid` is undefined when the period is since the last settlement and passes through unchanged,
  // so the tests can tell "not shown" from a week with '0.0' paid.
  const shown = (s = state) => ({
    workers: s.index.value!.workers.map((w) => [w.name, shortestText(w.days), w.paid && shortestText(w.paid), shortestText(w.balance)]),
    only: s.index.value!.paymentsOnly.map((w) => w.name),
  });
  return { ...t, records, state, shown, open };
}

describe('the accounts list by period and order', () => {
  // The same records give different figures by period. أحمد has 5.5 days since his settlement but
  // 4.5 in the week, with the same balance. For كريم one day and 120 of balance drop out at the
  // week's end, so 70.0 becomes -50.0 and he moves to the last place.
  it.each([
    [
      'since the last settlement, the largest balance first (the first look)',
      {},
      [
        ['أحمد', '5.5', undefined, '525.0'],
        ['مصطفى', '1.0', undefined, '100.0'],
        ['كريم', '6.0', undefined, '70.0'],
        ['سعيد', '3.0', undefined, '0.0'],
      ],
    ],
    [
      'since the last settlement, the most recently active first',
      { order: 'recent' },
      [
        ['كريم', '6.0', undefined, '70.0'],
        ['مصطفى', '1.0', undefined, '100.0'],
        ['أحمد', '5.5', undefined, '525.0'],
        ['سعيد', '3.0', undefined, '0.0'],
      ],
    ],
    [
      "this week: the week's days and payments, the balance up to its end, the largest first",
      { period: 'week' },
      [
        ['أحمد', '4.5', '200.0', '525.0'],
        ['مصطفى', '1.0', '0.0', '100.0'],
        ['سعيد', '3.0', '0.0', '0.0'],
        ['كريم', '5.0', '700.0', '-50.0'],
      ],
    ],
  ] as const)('lists %s', async (_, choice, workers) => {
    const t = await accountsOfCrew();
    // A choice may name only one of the two settings; the other stays as it was. So `{ period:
    // 'week' }` is still ordered by the largest balance.
    t.state.choose(choice);
    expect(t.shown()).toEqual({ workers, only: ['السائق'] });
  });

  it('is opened again by the period and order last chosen on this phone', async () => {
    const t = await accountsOfCrew();
    // These are the values of a phone that has stored no choice yet.
    expect([t.state.period.value, t.state.order.value]).toEqual(['sinceSettlement', 'owed']);
    // Two separate choices, so the second must not put the period back.
    t.state.choose({ period: 'week' });
    t.state.choose({ order: 'recent' });
    expect(Object.fromEntries(t.storage)).toMatchObject({ accountsPeriod: 'week', accountsOrder: 'recent' });
    // Nothing is passed on from the first list; the stored preferences alone carry the choice
    // over.
    const again = await t.open();
    expect([again.period.value, again.order.value]).toEqual(['week', 'recent']);
    expect(t.shown(again).workers.map(([name]) => name)).toEqual(['كريم', 'مصطفى', 'أحمد', 'سعيد']);
    // A value not of this version is the first look.
    const other = await accountsOfCrew({ accountsPeriod: 'month', accountsOrder: 'alphabet' });
    expect([other.state.period.value, other.state.order.value]).toEqual(['sinceSettlement', 'owed']);
  });

  it("finds a worker by his pay sheet row's code and opens his account, the search cleared", async () => {
    const t = await accountsOfCrew();
    // `openFound` moves to another screen, so the screens have to be defined before it is called.
    await t.defineScreens();
    const { buildPaySheet } = await import('../../app/src/balances/paySheet/paySheet.js');
    const { weekOf } = await import('../../app/src/balances/paySheet/week.js');
    const sheet = buildPaySheet(t.state.source.records.value!, weekOf(), { owner: OWNER, workshop: ZONE });
    const mustafa = sheet.rows.find((r) => r.name === 'مصطفى')!;
    // The first five characters do not count as a code, so typing one finds nobody until it is
    // complete.
    t.state.search.value = mustafa.code.slice(0, 5);
    expect(t.state.found.value).toBeNull();
    // Case does not matter when a code is typed.
    t.state.search.value = mustafa.code.toLowerCase();
    // A null `settlementId` means that the row is not settled yet, so the code leads to the
    // account and not to a receipt.
    expect(t.state.found.value).toMatchObject({ name: 'مصطفى', settlementId: null });
    t.state.openFound(t.state.found.value!);
    expect([t.session.accountName.value, t.state.search.value]).toEqual(['مصطفى', '']);
  });

  it("opens a settled week's code on his receipt of that week", async () => {
    const t = await accountsOfCrew();
    await t.defineScreens();
    const { statementToWeekEnd } = await import('../../app/src/balances/paySheet/paySheet.js');
    const { weekOf } = await import('../../app/src/balances/paySheet/week.js');
    const { settle } = await import('../../app/src/balances/balanceActions.js');
    const { nameKey } = await import('../../common/nameKey.js');
    // The statement ends with the week, so this settlement closes what that week's pay sheet
    // showed for أحمد.
    const statement = statementToWeekEnd(t.state.source.records.value!, nameKey('أحمد'), weekOf());
    expect(await settle(t.store, statement, 'pay', { quiet: true })).toBe(true);
    // The settlement was made past the screen, straight on the store. Until the records are read
    // again, the list knows nothing of its code.
    await t.state.source.readAll();
    const [stored] = t.store.all(recordCollection('Settlements', OWNER)).filter((d) => d.fields.name === 'أحمد');
    // The first six characters of the settlement's id serve as its code.
    t.state.search.value = stored!.id.slice(0, 6);
    expect(t.state.found.value).toMatchObject({ name: 'أحمد', settlementId: stored!.id });
    t.state.openFound(t.state.found.value!);
    const { AccountF } = await import('../../app/src/ui/balances/balance.js');
    // This account screen is built separately and told nothing, so the receipt to open must reach
    // it through state that `openFound` left behind.
    const account = new AccountF(t.store);
    await account.open();
    expect(account.receipts.find(account.receipts.opened.value)?.id).toBe(stored!.id);
    // Taken up once: the next account opens on the account itself.
    expect(new AccountF(t.store).receipts.opened.value).toBeNull();
  });
});
