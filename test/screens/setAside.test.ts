/*
 * Checks what becomes of a record that the service refuses for good: it is named in a panel and
 * stays in the lists and the account, marked and uncounted, until it is retried or removed.
 * phoneRun puts a PhoneStore in front of the run's own store, and its refuse callback decides
 * which writes fail on the way. A write goes from the phone through remote.send to that store, and
 * the tests then read the panel, the list rows and the statement from the phone's side. Await
 * settled after each change, because the assertions look at state that flush and readAll bring up
 * to date.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Write } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { shortestText } from '../../common/decimalSum.js';
import type { Remote } from '../../app/src/store/phoneStore.js';
import { ahmed, ltr, own, OWNER, ZONE } from '../accounts/fixture.js';
import { freshRun } from '../helpers/screens.js';

beforeEach(() => {
  // Month 11 is December, so the clock stands at 09:00 on 24 December 2026. Only these three are
  // faked; setImmediate and the other scheduling functions stay real, so work queued through them
  // goes on without a test moving the clock.
  vi.useFakeTimers({ now: new Date(2026, 11, 24, 9, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Gives each phone its own database name. The fake IndexedDB outlives a single test, so a repeated
 * name would open the records of an earlier one.
 */
let dbCount = 0;
const DAYS = recordCollection('Yomiat', OWNER);

/**
 * A run of the app on a phone store whose service takes أحمد's records
 * except those `refuse` names, which it refuses for good as the service
 * does; أحمد's account open. The phone's copy is synced first.
 */
async function phoneRun(refuse: (write: Write) => [status: number, code: string] | null) {
  const t = await freshRun();
  t.session.tabelNameSet.value = OWNER;
  t.session.nameZoneSet.value = ZONE;
  t.session.accountName.value = 'أحمد';
  const records = ahmed();
  for (const [kind, docs] of [
    ['Yomiat', records.days],
    ['Madfoaat', records.payments],
    ['Rates', records.rates],
  ] as const) {
    // These go straight into the run's store and not through the remote, so refuse is never asked
    // about them.
    for (const doc of docs)
      await t.store.batch([{ op: 'create', collection: recordCollection(kind, OWNER), id: doc.id, fields: doc.fields }]);
  }
  // Read again at each send, so flipping it later lets through the same write that was refused
  // before.
  let taking = false;
  const remote: Remote = {
    send: async (writes) => {
      // One refused write fails the whole batch: the throw comes before t.store.send, so nothing
      // of the batch is stored. With several refusals the first in write order wins.
      const refusal = taking ? null : writes.map(refuse).find((r) => r !== null);
      if (refusal) throw new t.StoreError(refusal[0], refusal[1], `refused: ${refusal[1]}`, null, true);
      return t.store.send(writes);
    },
    // Reads and set go through as they are; only send asks refuse.
    query: (c, f) => t.store.query(c, f),
    get: (c, id) => t.store.get(c, id),
    set: (c, id, fields, claimId) => t.store.set(c, id, fields, claimId),
    changes: (c, after, limit) => t.store.changes(c, after, limit),
  };
  const { openAppDatabase } = await import('../../app/src/store/idb.js');
  const { PhoneStore } = await import('../../app/src/store/phoneStore.js');
  const phone = new PhoneStore(await openAppDatabase(indexedDB, `set-aside-screens-${dbCount++}`), remote);
  await phone.start();
  const { AccountF } = await import('../../app/src/ui/balances/balance.js');
  const account = new AccountF(phone);
  await account.open();
  const { RefusedPanelState } = await import('../../app/src/sync/refusedPanel.js');
  const { PANEL_TEXTS } = await import('../../app/src/sync/panelTexts.js');
  const { authorLine } = await import('../../app/src/records/views/authorLine.js');
  const { lineMarks } = await import('../../app/src/balances/statement/statementText.js');
  // The flush comes first, so that the account is read again after the outcome of the sends is
  // known.
  const settled = async () => {
    await phone.flush();
    await account.source.readAll();
  };
  await settled();
  return {
    ...t,
    phone,
    account,
    settled,
    panel: new RefusedPanelState(phone),
    PANEL_TEXTS,
    takeEverything: () => (taking = true),
    /** The second line of the list row of each record of أحمد's days, as the list draws it. */
    rowLines: async () =>
      (await phone.query(DAYS, [{ field: 'zoneName', value: ZONE }])).map((doc) => [
        doc.fields.time,
        authorLine(doc, OWNER, phone.setAside.value.has(doc.id)),
      ]),
    // A line without marks gives an array holding just its time, which is how the tests see that a
    // mark has gone.
    lines: () => account.statement.value!.lines.map((line) => [line.time, ...lineMarks(line)]),
    balance: () => shortestText(account.statement.value!.balance),
  };
}

/**
 * Matches on the date prefix of time and only in the days collection. A write to another
 * collection fails with this refusal only when it shares a batch with such a day.
 */
const dayOn24 = (write: Write) =>
  write.op === 'create' && write.collection === DAYS && String(write.fields.time).startsWith('2026-12-24')
    ? ([400, 'INVALID_FIELDS'] as [number, string])
    : null;

describe('records set aside', () => {
  it('are named in the panel as their lists name them, and stay in the lists and the account, marked and not counted', async () => {
    const t = await phoneRun(dayOn24);
    expect(t.balance()).toBe('925.0');
    await t.phone.addRecordWithMirror(
      'Yomiat',
      OWNER,
      { UserName: OWNER, time: '2026-12-24-09:00', status: 2, zoneName: ZONE, name: 'أحمد' },
      { UserName: OWNER, time: '2026-12-24-09:00', status: 2, zoneName: ZONE, name: 'أحمد' },
    );
    // The refusal happens in here: the phone sends the new day, the remote throws, and the record
    // is set aside.
    await t.settled();
    expect(t.panel.rows().map((r) => r.names)).toEqual([[`يومية ${own('أحمد')} ${ltr('2026-12-24')}`]]);
    expect(t.panel.rows()[0]!.reason).toBe('refused: INVALID_FIELDS');
    // The list keeps it, with the mark; the other rows say nothing.
    const rows = await t.rowLines();
    expect(rows.at(-1)).toEqual(['2026-12-24-09:00', 'لم يُحفظ على الخادم']);
    // Leaves out the last row, which is the refused one, and expects null for the rest.
    expect(rows.slice(0, -1).every(([, line]) => line === null)).toBe(true);
    // The account shows it, counts nothing of it, and a settlement does not close it.
    expect(t.lines().at(-1)).toEqual(['2026-12-24-09:00', 'سجل لم يُحفظ على الخادم: لا يُحسب حتى يُرسل']);
    expect(t.balance()).toBe('925.0');
    // The refused record has status 2 as well, so counting it would change this number along with
    // the balance.
    expect(t.account.statement.value!.fullDays).toBe(10);
    await t.account.settle('carry');
    await t.settled();
    const [settlement] = t.store.all(recordCollection('Settlements', OWNER));
    // The settlement closes 15 records and the refused one is not among them, which is why it is
    // the one line left in the statement below.
    expect(settlement!.fields.closes).toHaveLength(15);
    expect(t.lines()).toEqual([['2026-12-24-09:00', 'سجل لم يُحفظ على الخادم: لا يُحسب حتى يُرسل']]);

    // "إعادة المحاولة" once the service takes it: the mark goes and the account counts it.
    t.takeEverything();
    expect(await t.panel.retry(t.panel.rows()[0]!.key)).toBe(true);
    await t.settled();
    expect(t.panel.rows()).toEqual([]);
    expect((await t.rowLines()).at(-1)).toEqual(['2026-12-24-09:00', null]);
    expect(t.lines()).toEqual([['2026-12-24-09:00']]);
    // The 925.0 carried over by the settlement plus the 150 that this one day adds.
    expect(t.balance()).toBe('1075.0');
  });

  it('"حذف السجل" asks first, and deletes what the phone kept only once confirmed', async () => {
    const t = await phoneRun(dayOn24);
    const fields = { UserName: OWNER, time: '2026-12-24-09:00', status: 2, zoneName: ZONE, name: 'أحمد' };
    await t.phone.addRecordWithMirror('Yomiat', OWNER, fields, fields);
    await t.settled();
    const key = t.panel.rows()[0]!.key;
    // Asking only notes the key in asking. confirmRemove takes no key of its own and acts on the
    // one noted here.
    t.panel.askRemove(key);
    expect(t.panel.asking.value).toBe(key);
    expect(t.PANEL_TEXTS).toMatchObject({ retry: 'إعادة المحاولة', remove: 'حذف السجل' });
    t.panel.cancelRemove();
    // Cancelling leaves both the panel row and the record, so the same key can be asked about
    // again below.
    expect(t.panel.rows()).toHaveLength(1);
    expect((await t.rowLines()).at(-1)![0]).toBe('2026-12-24-09:00');
    t.panel.askRemove(key);
    await t.panel.confirmRemove();
    await t.settled();
    expect(t.panel.rows()).toEqual([]);
    expect((await t.rowLines()).map(([time]) => time)).not.toContain('2026-12-24-09:00');
    expect(t.lines().map(([time]) => time)).not.toContain('2026-12-24-09:00');
    // The service never stored this day, since its send threw; this also shows that removing it
    // did not send it after all.
    expect(t.store.all(DAYS).map((d) => d.fields.time)).not.toContain('2026-12-24-09:00');
  });

  it('refused for good as a settlement or a restore show the same way', async () => {
    // Refuses creates of settlements, and any other create that carries restoredOf. Writes of
    // other kinds pass.
    const t = await phoneRun((write) => {
      if (write.op !== 'create') return null;
      if (write.collection === recordCollection('Settlements', OWNER)) return [400, 'INVALID_FIELDS'];
      return write.restoredOf !== undefined ? [409, 'RESTORE_REFUSED'] : null;
    });
    // Only the settlement is refused by the callback. Its payment travels in the same batch and
    // fails with it, so the panel names both in one row.
    await t.account.settle('pay');
    await t.settled();
    const { restoreRecords } = await import('../../app/src/records/saving/restoreRecords.js');
    // This day is still in the store. Restoring it is refused because the create carries
    // restoredOf, whatever the store holds.
    const gone = t.store.all(DAYS)[0]!;
    await restoreRecords([{ collection: DAYS, id: gone.id, fields: gone.fields }], t.phone);
    await t.settled();
    // The second row spells the name without the hamza, unlike the open account, so the name does
    // not come from the account.
    expect(t.panel.rows().map((r) => [r.names, r.why, r.reason])).toEqual([
      [
        [`دفعة ${own('أحمد')} ${ltr('925.0')} ${ltr('2026-12-24')}`, `تصفية حساب ${own('أحمد')} ${ltr('2026-12-24')}`],
        'رفض الخادم بيانات السجل',
        'refused: INVALID_FIELDS',
      ],
      [[`استرجاع يومية ${own('احمد')} ${ltr('2026-12-01')}`], 'رفض الخادم السجل لأنه يخالف ما هو محفوظ عليه', 'refused: RESTORE_REFUSED'],
    ]);
    // The payment of the refused settlement is not counted either: the account is as before.
    expect(t.balance()).toBe('925.0');
    // A refused settlement does not become the latest one, so the records before it stay open.
    expect(t.account.statement.value!.latest).toBeNull();
  });
});
