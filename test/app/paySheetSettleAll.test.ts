/*
 * Checks that settling a whole crew on an offline phone queues one batch per worker, so that
 * refusing one worker leaves the others delivered. The fixture's records are stored on an
 * in-memory service, synced to a phone and turned into a pay sheet, from which a plan is made and
 * carried out. Back online, the service refuses one worker, and the sheet is built again on that
 * phone and on a second one that knows only the service. The order matters: the phone has to sync
 * before the service goes offline.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { BatchResponse, StoredDocument, Write } from '../../common/api.js';
import { recordCollection, type RecordKind } from '../../common/collections.js';
import { shortestText } from '../../common/decimalSum.js';
import { AccountSource } from '../../app/src/balances/balanceSource.js';
import { buildPaySheet } from '../../app/src/balances/paySheet/paySheet.js';
import { settleAll, settleAllPlan } from '../../app/src/balances/paySheet/settleAll.js';
import { StoreError } from '../../app/src/store/client.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { nameZoneSet, tabelNameSet } from '../../app/src/session/session.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { crew, WEEK } from '../accounts/crew.js';
import { OWNER, ZONE } from '../accounts/fixture.js';

/** The service refusing, as it refuses a write it will never take, every batch that `refuses` picks. */
class RefusingService extends MemoryStore {
  /**
   * Refuses nothing until a test replaces it, so the fixture can be stored first.
   */
  refuses: (writes: readonly Write[]) => boolean = () => false;
  readonly requests: Write[][] = [];
  /**
   * Logs a batch before judging it, so refused batches are in requests too, while offline ones go
   * to the parent unlogged. A refusal throws before the parent is called, so no part of the batch
   * is stored.
   */
  override async send(writes: readonly Write[]): Promise<BatchResponse> {
    if (!this.offline) this.requests.push([...writes]);
    if (!this.offline && this.refuses(writes)) throw new StoreError(400, 'INVALID_FIELDS', 'closes: unknown-id', null, true);
    return super.send(writes);
  }
}

/**
 * The keys are also the names of the lists in the crew fixture, which lets one loop store all
 * four.
 */
const KINDS: Record<'days' | 'payments' | 'rates' | 'settlements', RecordKind> = {
  days: 'Yomiat',
  payments: 'Madfoaat',
  rates: 'Rates',
  settlements: 'Settlements',
};
let dbCount = 0;
const opened: PhoneStore[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the phones, so none is closed again after a later
  // test.
  for (const phone of opened.splice(0)) phone.close();
});

/**
 * Each phone gets a database of its own, so two phones share only the server. Syncing the four
 * kinds here is what lets the sheet be built later while offline.
 */
async function phoneOf(server: MemoryStore) {
  const store = new PhoneStore(await openAppDatabase(indexedDB, `pay-sheet-${dbCount++}`), server);
  opened.push(store);
  await store.start();
  await Promise.all(Object.values(KINDS).map((kind) => store.sync(recordCollection(kind, OWNER))));
  return store;
}

/**
 * Reads the records once and closes the source, so a sheet does not follow later changes; call
 * again after each step. The set-aside ids are passed on so that a refused settlement does not
 * count.
 */
async function sheetOn(store: PhoneStore) {
  const source = new AccountSource(store);
  await source.open();
  source.close();
  const records = source.records.value!;
  return { records, sheet: buildPaySheet(records, WEEK, { owner: OWNER, workshop: ZONE }, store.setAside?.value) };
}

/**
 * Sorted, so the order of arrival does not matter; repeated names are kept.
 */
const settlementNames = (server: MemoryStore, collection: string) =>
  server
    .all(collection)
    .map((d) => String(d.fields.name))
    .sort();

describe('"تصفية الكل" on a phone offline', () => {
  tabelNameSet.value = OWNER;
  nameZoneSet.value = ZONE;

  it('keeps each worker in a batch of his own, delivers them once online, and a refused one is set aside alone', async () => {
    const server = new RefusingService();
    const records = crew();
    for (const part of Object.keys(KINDS) as (keyof typeof KINDS)[])
      await server.batch(
        (records[part] as StoredDocument[]).map((doc) => ({
          op: 'create',
          collection: recordCollection(KINDS[part], OWNER),
          id: doc.id,
          fields: doc.fields,
        })),
      );
    const phone = await phoneOf(server);
    server.offline = true;

    const { records: copy, sheet } = await sheetOn(phone);
    const plan = settleAllPlan(copy, sheet, phone.setAside.value);
    // سعيد has no step, and his row stays open at 0.0 below. كريم stands at -50.0, which is
    // carried over instead of paid.
    expect(plan.steps.map((s) => [s.name, s.how])).toEqual([
      ['أحمد', 'pay'],
      ['كريم', 'carry'],
      ['مصطفى', 'pay'],
    ]);
    expect(await settleAll(phone, plan)).toBe(3);
    // Offline: the phone's sheet is settled at once, nothing reached the service, and three batches wait.
    expect(settlementNames(server, `Settlements:${OWNER}`)).toEqual(['كريم']);
    expect(phone.pending.value).toBe(3);
    const offline = (await sheetOn(phone)).sheet;
    expect(offline.rows.map((r) => [r.name, r.open, shortestText(r.balance)])).toEqual([
      ['أحمد', false, '0.0'],
      ['سعيد', true, '0.0'],
      ['كريم', false, '-50.0'],
      ['مصطفى', false, '0.0'],
    ]);

    // Back online, the service refuses مصطفى's settlement; the others are delivered whole: settlement, mirror and payment.
    server.refuses = (writes) => writes.some((w) => w.op === 'create' && w.fields.name === 'مصطفى');
    server.offline = false;
    // This test runs on the real clock and waits out no delay, so these two calls have to bring
    // all three batches to an end.
    phone.flushNow();
    await phone.flush();
    // كريم appears twice, with the fixture's settlement and the new one. The mirror collection has
    // him once, because the fixture was stored without mirrors.
    expect(settlementNames(server, `Settlements:${OWNER}`)).toEqual(['أحمد', 'كريم', 'كريم']);
    expect(settlementNames(server, `Settlements2:${OWNER}`)).toEqual(['أحمد', 'كريم']);
    expect(server.all(`Madfoaat:${OWNER}`).map((d) => [d.fields.name, d.fields.amount])).toContainEqual(['أحمد', 525]);
    // His payment travelled in the refused batch, so it must not have arrived without its
    // settlement.
    expect(server.all(`Madfoaat:${OWNER}`).some((d) => d.fields.name === 'مصطفى')).toBe(false);
    expect(phone.pending.value).toBe(0);
    expect(phone.refused.value).toHaveLength(1);
    // The set shrinks the batch to the names in it. Another worker's write would add a second
    // name, and a write other than a create would add null.
    expect(new Set(phone.refused.value[0]!.writes.map((w) => (w.op === 'create' ? w.fields.name : null)))).toEqual(new Set(['مصطفى']));
    // Each worker went in a request the service could take or refuse alone.
    expect(
      server.requests
        .filter((writes) => writes.some((w) => w.op === 'create' && w.fields.name === 'أحمد'))
        .at(-1)!
        .every((w) => w.op === 'create' && w.fields.name === 'أحمد'),
    ).toBe(true);

    // His settlement set aside counts for nothing: his week is open again, on this phone as on the service.
    const after = (await sheetOn(phone)).sheet;
    // Only مصطفى differs from the offline sheet: from closed at 0.0 back to open at 100.0.
    expect(after.rows.map((r) => [r.name, r.open, shortestText(r.balance)])).toEqual([
      ['أحمد', false, '0.0'],
      ['سعيد', true, '0.0'],
      ['كريم', false, '-50.0'],
      ['مصطفى', true, '100.0'],
    ]);
    // The second phone has nothing set aside and sees only what the service stored. Matching
    // codes, looked up by row key, show that both phones arrive at the same sheet.
    const partner = await phoneOf(server);
    expect(
      (await sheetOn(partner)).sheet.rows.map((r) => [
        r.name,
        r.open,
        shortestText(r.balance),
        r.code === after.rows.find((a) => a.key === r.key)!.code,
      ]),
    ).toEqual([
      ['أحمد', false, '0.0', true],
      ['سعيد', true, '0.0', true],
      ['كريم', false, '-50.0', true],
      ['مصطفى', true, '100.0', true],
    ]);
  });
});
