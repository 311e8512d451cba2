/*
 * Runs several phone stores against one in-memory server, inside one process, to show that an
 * account, its currency and its receipts read alike on each phone. Writes go into a phone's own
 * copy first, flush carries them to the server, and sync brings them into another phone's copy.
 * AccountSource then reads that copy, and the statement or receipt is worked out from it. The
 * order of flush, sync and switching the server offline is therefore what each test is about.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { mirrorCollection, recordCollection } from '../../common/collections.js';
import { shortestText } from '../../common/decimalSum.js';
import { nameKey } from '../../common/nameKey.js';
import { AccountSource } from '../../app/src/balances/balanceSource.js';
import { buildStatement } from '../../app/src/balances/statement/statement.js';
import { saveCurrency } from '../../app/src/balances/currency/workshopCurrency.js';
import { recordsOfKey } from '../../app/src/balances/byNameKey.js';
import { receiptsOf } from '../../app/src/balances/receipts/receipt.js';
import { receiptText } from '../../app/src/balances/receipts/receiptText.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { accountName, nameZoneSet, tabelNameSet } from '../../app/src/session/session.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { ahmed, OWNER, ZONE } from '../accounts/fixture.js';

const ACCOUNT_KINDS = ['Yomiat', 'Madfoaat', 'Rates', 'Settlements'] as const;
/**
 * The databases of all phones live in one fake IndexedDB, so a fresh number in the name keeps each
 * phone's copy separate.
 */
let dbCount = 0;
const opened: PhoneStore[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its phones, so the next test does not close them
  // a second time.
  for (const phone of opened.splice(0)) phone.close();
});

async function phone(server: MemoryStore) {
  const store = new PhoneStore(await openAppDatabase(indexedDB, `account-${dbCount++}`), server);
  // Registered before start, so the phone is closed after the test even if starting it fails.
  opened.push(store);
  await store.start();
  return store;
}

/** The account as this phone works it out from its copy. */
async function balanceOn(store: PhoneStore) {
  // A new source for each call reads the copy as it is now. Nothing is synced here, so a caller
  // that wants the server's latest records has to sync first. The records read stay available
  // after close.
  const source = new AccountSource(store);
  await source.open();
  source.close();
  return shortestText(buildStatement(source.records.value!, nameKey('أحمد')).balance);
}

describe('an account on the phones of a workshop', () => {
  // This session state is shared by both phones, as they run in one process, and stays set for all
  // the tests below.
  tabelNameSet.value = OWNER;
  nameZoneSet.value = ZONE;
  accountName.value = 'أحمد';

  it("reads the same on a partner's phone, and on this one offline, from the copy synced on entering the workshop", async () => {
    const server = new MemoryStore();
    const mine = await phone(server);
    const records = ahmed();
    for (const [kind, docs] of [
      ['Yomiat', records.days],
      ['Madfoaat', records.payments],
      ['Rates', records.rates],
    ] as const)
      await mine.batch(
        docs.map((doc) => ({ op: 'create' as const, collection: recordCollection(kind, OWNER), id: doc.id, fields: doc.fields })),
      );
    // The records have to be on the server before the partner syncs, or its copy would lack them.
    await mine.flush();

    const partner = await phone(server);
    partner.syncOwner(OWNER);
    for (const store of [mine, partner]) await Promise.all(ACCOUNT_KINDS.map((kind) => store.sync(recordCollection(kind, OWNER))));
    // Both copies are filled by now. From here on, a correct balance can come from the phone's
    // copy alone.
    server.offline = true;
    expect(await balanceOn(partner)).toBe('925.0');
    expect(await balanceOn(mine)).toBe('925.0');

    // A settlement made offline shows at once on this phone and reaches the partner once the network is back.
    const { settle } = await import('../../app/src/balances/balanceActions.js');
    const source = new AccountSource(mine);
    await source.open();
    source.close();
    expect(await settle(mine, buildStatement(source.records.value!, nameKey('أحمد')), 'carry')).toBe(true);
    expect(await balanceOn(mine)).toBe('925.0');
    // The same 925 has two sources here: on this phone it is the balance carried by the
    // settlement, on the partner still the sum of open lines. The balance cannot tell them apart,
    // so the check after the sync looks at the number of lines and at previous.
    expect(await balanceOn(partner)).toBe('925.0');
    server.offline = false;
    mine.flushNow();
    // Waiting here matters: a partner syncing earlier could miss the settlement.
    await mine.flush();
    await partner.sync(recordCollection('Settlements', OWNER));
    const after = new AccountSource(partner);
    await after.open();
    after.close();
    const s = buildStatement(after.records.value!, nameKey('أحمد'));
    expect([s.lines.length, shortestText(s.previous!)]).toEqual([0, '925.0']);
  });

  it("names the workshop's currency on both phones: its own unsent choice first, then the one the service stored last", async () => {
    const server = new MemoryStore();
    const mine = await phone(server);
    const partner = await phone(server);
    const currencies = recordCollection('Currencies', OWNER);
    /** The currency this phone's papers name now, as an account screen opening on it reads it. */
    const named = async (store: PhoneStore) => {
      // Offline, the sync is rejected. Swallowing that lets the same helper read whatever the copy
      // already holds.
      await store.sync(currencies).catch(() => undefined);
      const source = new AccountSource(store);
      await source.open();
      source.close();
      return source.paper.value;
    };
    // None by default; each phone's copy is synced on entering the workshop.
    for (const store of [mine, partner]) expect(await named(store)).toEqual({ workshop: ZONE, currency: '' });

    // Chosen offline: this phone names it at once, the partner not until it is delivered.
    server.offline = true;
    // The spaces around the typed text are gone when the papers name it.
    expect(await saveCurrency(mine, ' جنيه ')).toBe(true);
    expect(await named(mine)).toEqual({ workshop: ZONE, currency: 'جنيه' });
    expect((await named(partner)).currency).toBe('');
    server.offline = false;
    mine.flushNow();
    await mine.flush();
    expect((await named(partner)).currency).toBe('جنيه');

    // The partner changes it; until this phone's own later choice is delivered, this phone names its own.
    expect(await saveCurrency(partner, 'دينار')).toBe(true);
    await partner.flush();
    // This phone's own جنيه has been delivered by now, so it no longer takes precedence, and the
    // partner's دينار, stored later, wins.
    expect(await named(mine)).toEqual({ workshop: ZONE, currency: 'دينار' });
    server.offline = true;
    expect(await saveCurrency(mine, 'ريال')).toBe(true);
    expect((await named(mine)).currency).toBe('ريال');
    server.offline = false;
    mine.flushNow();
    await mine.flush();
    // Once delivered, ريال is also the one stored last, so both phones reach it by the same rule.
    expect([(await named(mine)).currency, (await named(partner)).currency]).toEqual(['ريال', 'ريال']);
    // Each choice adds a record and leaves the earlier ones in place, in the server's collection
    // and in its mirror alike.
    expect(server.all(currencies).map((d) => d.fields.currency)).toEqual(['جنيه', 'دينار', 'ريال']);
    expect(server.all(mirrorCollection('Currencies', OWNER))).toHaveLength(3);
  });

  it("shows the receipts on the partner's phone as on this one, offline, also once the settled records are deleted", async () => {
    const server = new MemoryStore();
    const mine = await phone(server);
    const records = ahmed();
    for (const [kind, docs] of [
      ['Yomiat', records.days],
      ['Madfoaat', records.payments],
      ['Rates', records.rates],
    ] as const)
      await mine.batch(
        docs.map((doc) => ({ op: 'create' as const, collection: recordCollection(kind, OWNER), id: doc.id, fields: doc.fields })),
      );
    await mine.flush();
    await Promise.all(ACCOUNT_KINDS.map((kind) => mine.sync(recordCollection(kind, OWNER))));
    const source = new AccountSource(mine);
    await source.open();
    source.close();
    const { settle } = await import('../../app/src/balances/balanceActions.js');
    expect(await settle(mine, buildStatement(source.records.value!, nameKey('أحمد')), 'pay', { quiet: true })).toBe(true);
    const dayCollection = recordCollection('Yomiat', OWNER);
    // Five of the days just settled are deleted, while the receipt below must still show all 10
    // full days and 3 halves. It therefore cannot be counted again from the day records that
    // remain.
    await mine.batch(records.days.slice(0, 5).map((doc) => ({ op: 'delete' as const, collection: dayCollection, id: doc.id })));
    mine.flushNow();
    await mine.flush();
    // Brings this phone's copy up to date with the settlement and the deletions before its
    // receipts are read.
    await Promise.all(ACCOUNT_KINDS.map((kind) => mine.sync(recordCollection(kind, OWNER))));

    const receiptsOn = async (store: PhoneStore) => {
      const read = new AccountSource(store);
      await read.open();
      read.close();
      // A fixed paper without a currency makes the texts depend on the account records alone.
      const paper = { workshop: ZONE, currency: '' };
      return receiptsOf(recordsOfKey(read.records.value!, nameKey('أحمد'))).map((r) => receiptText(r, paper));
    };
    const onMine = await receiptsOn(mine);
    expect(onMine).toHaveLength(1);
    // The paid total stays at 800: the 925 handed over at settling is not added to it, but is told
    // by the last line. 1725 - 800 = 925 is the rest as it stood before that payment.
    expect(onMine[0]!.split('\n').slice(-4)).toEqual([
      'الأيام: 10 أيام و3 أنصاف أيام',
      'المستحق: 1725.0  المدفوع: 800.0',
      'الباقي له: 925.0',
      'تم دفع الباقي',
    ]);
    // This phone joins after the deletions have reached the server, so it has to build the receipt
    // from what is still delivered to it.
    const partner = await phone(server);
    partner.syncOwner(OWNER);
    await Promise.all(ACCOUNT_KINDS.map((kind) => partner.sync(recordCollection(kind, OWNER))));
    server.offline = true;
    // Whole texts are compared, so a difference in any line of the receipt would fail, not just
    // one in the totals.
    expect(await receiptsOn(partner)).toEqual(onMine);
  });
});
