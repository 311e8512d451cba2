/*
 * Drives the account screen and the accounts list against an in-memory store, with the clock held
 * at one moment. Records are written to the store first, then a screen state is built and opened
 * on it, and the tests compare what the screen computes with what the store holds. The worked
 * account is that of one worker: 11.5 days at 150 make 1725, less 800 paid, which leaves the 925
 * seen throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import { recordCollection, type RecordKind } from '../../common/collections.js';
import { shortestText } from '../../common/decimalSum.js';
import type { MemoryStore } from '../helpers/memoryStore.js';
import { freshRun } from '../helpers/screens.js';
import { ahmed, day, OWNER, payment, rate, ZONE } from '../accounts/fixture.js';

beforeEach(() => {
  // Months count from 0 here, so 11 is December: this moment is the '2026-12-21-09:00' that new
  // rates, payments and settlements carry below.
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Writes one document at a time, in the order given, under the ids of the fixture, so tests can
 * refer to those records later.
 */
async function store(server: MemoryStore, kind: RecordKind, docs: readonly StoredDocument[]) {
  for (const doc of docs) await server.batch([{ op: 'create', collection: recordCollection(kind, OWNER), id: doc.id, fields: doc.fields }]);
}

/** A run of the app in أحمد's workshop, with his records stored, and his account open. */
async function ahmedsAccount(records = ahmed()) {
  // The owner, workshop and worker must be in the session before `open`, as the screen is given
  // only the store and has to learn from the session whose account to show.
  const t = await freshRun();
  t.session.tabelNameSet.value = OWNER;
  t.session.nameZoneSet.value = ZONE;
  t.session.accountName.value = 'أحمد';
  await store(t.store, 'Yomiat', records.days);
  await store(t.store, 'Madfoaat', records.payments);
  await store(t.store, 'Rates', records.rates);
  // Loaded here because an import at the top of the file would load the screen before `freshRun`
  // and the fake clock are set up.
  const { AccountF } = await import('../../app/src/ui/balances/balance.js');
  const state = new AccountF(t.store);
  await state.open();
  // `previous` stays null while no settlement came before, which differs from '0.0', a settlement
  // that carried nothing over. Reading `statement` on each call gives the state after the latest
  // action.
  const shown = () => {
    const s = state.statement.value!;
    return {
      lines: s.lines.length,
      previous: s.previous && shortestText(s.previous),
      balance: shortestText(s.balance),
      latest: s.latest?.id ?? null,
    };
  };
  return { ...t, state, shown, stored: (kind: RecordKind) => t.store.all(recordCollection(kind, OWNER)).map((d) => d.fields) };
}

describe('the account screen', () => {
  // '1,5' and '1,50' are refused because fewer than three digits follow the comma, whereas '1,200'
  // in the next test is a grouped thousand.
  it.each([[''], ['abc'], ['0'], ['-5'], ['1,5'], ['1,50']])('refuses the rate %j with the top toast and stores nothing', async (typed) => {
    const t = await ahmedsAccount();
    expect(await t.state.setRate(typed, null)).toBe(false);
    expect(t.toastTexts()).toEqual(['الأجر اليومي يجب أن يكون رقماً أكبر من صفر']);
    // The one rate left is the fixture's own.
    expect(t.stored('Rates')).toHaveLength(1);
  });

  it.each([
    ['1,200', 1200],
    ['١٬٢٠٠', 1200],
    ['١،٢٠٠٫٥', 1200.5],
  ])('reads the rate %j, grouped by thousands, as %d', async (typed, stored) => {
    // With no rate stored beforehand, the single rate found afterwards can only be the typed one.
    const t = await ahmedsAccount({ ...ahmed(), rates: [] });
    expect(await t.state.setRate(typed, null)).toBe(true);
    expect(t.stored('Rates').map((r) => r.rate)).toEqual([stored]);
  });

  it('sets a rate typed in Arabic digits from now, and one from a past date that past days take', async () => {
    const t = await ahmedsAccount({ ...ahmed(), rates: [] });
    expect(t.state.statement.value!.complete).toBe(false);
    await t.state.setRate('١٠٠', null);
    expect(t.stored('Rates')).toEqual([{ UserName: OWNER, zoneName: ZONE, name: 'أحمد', rate: 100, time: '2026-12-21-09:00' }]);
    // The rate of 100 starts at this moment, after the days worked, so those days still earn
    // nothing and only the 800 of payments counts.
    expect(t.shown().balance).toBe('-800.0');
    await t.state.setRate('150', '2026-12-01');
    // A rate given a bare date starts at 00:00 of that day, so work on the day itself is priced
    // too.
    expect(t.stored('Rates')[1]).toMatchObject({ rate: 150, time: '2026-12-01-00:00' });
    // The days now take the rate of 150: 11.5 × 150 = 1725, and 1725 − 800 = 925. The rate of 100
    // still applies only from the 21st.
    expect(t.shown().balance).toBe('925.0');
    expect(t.state.statement.value!.rates.map((r) => r.rate)).toEqual([100, 150]);
    await t.state.deleteRate(t.state.statement.value!.rates[0]!.id);
    expect(t.state.statement.value!.rates.map((r) => r.rate)).toEqual([150]);
  });

  it('pays the rest to the latest spelling, opens an empty period, and cancelling keeps the payment', async () => {
    const t = await ahmedsAccount();
    expect(await t.state.settle('pay')).toBe(true);
    // Settling with 'pay' records an ordinary payment of the whole rest, 925, as the newest
    // payment.
    expect(t.stored('Madfoaat').at(-1)).toEqual({ UserName: OWNER, time: '2026-12-21-09:00', amount: 925, name: 'أحمد', zoneName: ZONE });
    const [settled] = t.stored('Settlements');
    // `follows` is empty because no settlement came before this one.
    expect(settled).toMatchObject({ name: 'أحمد', balance: 0, follows: '', time: '2026-12-21-09:00' });
    expect(settled!.closes).toHaveLength(16);
    // The settlement is also written to a second collection, which must hold its document too.
    expect(t.store.all(`Settlements2:${OWNER}`)).toHaveLength(1);
    expect(t.shown()).toMatchObject({ lines: 0, previous: '0.0', balance: '0.0' });

    expect(await t.state.cancelLast()).toBe(true);
    expect(t.toastTexts().at(-1)).toBe('تم إلغاء آخر تصفية، وأي دفعة سجلتها تبقى دفعة');
    // All 16 lines are open again, but the balance is 0.0 and not 925.0, since the 925 paid on
    // settling is still counted.
    expect(t.shown()).toMatchObject({ lines: 16, previous: null, balance: '0.0', latest: null });
  });

  it('carries the rest into the next period, which the next settlement follows', async () => {
    const t = await ahmedsAccount();
    await t.state.settle('carry');
    // With 'carry' no money changes hands: the period is empty, yet it starts from the 925 left
    // over.
    expect(t.shown()).toMatchObject({ lines: 0, previous: '925.0', balance: '925.0' });
    await store(t.store, 'Yomiat', [day('أحمد', '2026-12-22-08:00')]);
    // The new day went straight into the store, so the screen has to read again before it can
    // count it.
    await t.state.source.readAll();
    // One more day at 150 on top of the carried 925 makes 1075.
    expect(t.shown()).toMatchObject({ lines: 1, balance: '1075.0' });
    const first = t.state.statement.value!.latest!.id;
    await t.state.settle('carry');
    // `follows` names the settlement before, which links the settlements of one worker into a
    // chain.
    expect(t.stored('Settlements')[1]).toMatchObject({ balance: 1075, follows: first });
  });

  // In the first case the rate starts on the 5th and leaves earlier days without a price. In the
  // second, 3000 paid against 1725 earned leaves the worker owing 1275.
  it('offers no payment of the rest when it is not owed to the worker or not complete', async () => {
    for (const records of [
      { ...ahmed(), rates: [rate('أحمد', 150, '2026-12-05-00:00')] },
      { ...ahmed(), payments: [payment('أحمد', '2026-12-20-17:00', 3000)] },
    ]) {
      const t = await ahmedsAccount(records);
      expect(await t.state.settle('pay')).toBe(false);
      expect(t.stored('Settlements')).toEqual([]);
    }
  });
});

describe('the accounts list', () => {
  it('lists workers most recently active first, payments only after them, and searches by name key', async () => {
    // The order is given as a stored preference, since the list starts with another order when
    // none is stored.
    const t = await freshRun({ accountsOrder: 'recent' });
    t.session.tabelNameSet.value = OWNER;
    t.session.nameZoneSet.value = ZONE;
    const records = ahmed();
    await store(t.store, 'Yomiat', [...records.days, day('سعيد', '2026-12-30-08:00'), day('مصطفى', '2026-12-02-08:00')]);
    await store(t.store, 'Madfoaat', [...records.payments, payment('السائق', '2026-12-31-08:00', 40)]);
    await store(t.store, 'Rates', records.rates);
    const { AccountsF } = await import('../../app/src/ui/balances/balances.js');
    const state = new AccountsF(t.store);
    await state.open();
    const names = () => ({
      workers: state.index.value!.workers.map((w) => [w.name, shortestText(w.days), shortestText(w.balance)]),
      only: state.index.value!.paymentsOnly.map((w) => w.name),
    });
    // سعيد worked on the 30th and مصطفى last on the 2nd, with أحمد in between. السائق has the
    // latest record of all, on the 31st, but without any day worked he stays in the separate list.
    expect(names()).toEqual({
      workers: [
        ['سعيد', '1.0', '0.0'],
        ['أحمد', '11.5', '925.0'],
        ['مصطفى', '1.0', '0.0'],
      ],
      only: ['السائق'],
    });
    // Only أحمد has a rate: the others' 0.0 says nothing, and the list shows "—" for it.
    expect([...state.index.value!.workers, ...state.index.value!.paymentsOnly].map((w) => [w.name, w.known])).toEqual([
      ['سعيد', false],
      ['أحمد', true],
      ['مصطفى', false],
      ['السائق', true],
    ]);
    // The search has a leading space and ends in ي where the stored name ends in ى; both
    // differences disappear in the name key.
    state.search.value = ' مصطفي';
    expect(names()).toEqual({ workers: [['مصطفى', '1.0', '0.0']], only: [] });
    await t.defineScreens();
    // The search is still set, so the first worker of the filtered list is مصطفى.
    state.openAccount(state.index.value!.workers[0]!);
    expect(t.session.accountName.value).toBe('مصطفى');
  });
});
