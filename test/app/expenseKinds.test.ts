/*
 * Plays two phones of one workshop against one service and checks that they end with the same list
 * of added expense kinds. Each phone is a `PhoneStore` on its own database, so a kind passes
 * between them only by a flush from one and a sync on the other. Switching `server.offline`
 * decides when that can happen.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { recordCollection } from '../../common/collections.js';
import { addCategory, readCategories } from '../../app/src/expenses/categories.js';
import { BUILT_IN_CATEGORIES } from '../../app/src/expenses/texts.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { nameZoneSet, tabelNameSet } from '../../app/src/session/session.js';
import { MemoryStore } from '../helpers/memoryStore.js';

const OWNER = 'Ali';
const ZONE = 'ورشة';
const kinds = recordCollection('Categories', OWNER);
let dbCount = 0;
const opened: PhoneStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its stores over, so no store is closed again after
  // the next test.
  for (const phone of opened.splice(0)) phone.close();
});

async function phone(server: MemoryStore) {
  // The counter gives each phone a database of its own; with a shared name both would read one
  // outbox and one copy.
  const store = new PhoneStore(await openAppDatabase(indexedDB, `kinds-${dbCount++}`), server);
  opened.push(store);
  await store.start();
  return store;
}

/** The kinds a phone offers beyond the built-in ones. */
const added = async (store: PhoneStore) => (await readCategories(store)).slice(BUILT_IN_CATEGORIES.length);

describe("a workshop's added kinds of expense on its phones", () => {
  // Set while the tests are being collected, before any of them runs. These are shared module
  // values, so both phones act for the same owner and workshop.
  tabelNameSet.value = OWNER;
  nameZoneSet.value = ZONE;

  it("shows a kind added on one phone on the partner's, offline too once synced; a delete hides it on both", async () => {
    const server = new MemoryStore();
    const mine = await phone(server);
    const partner = await phone(server);
    expect(await addCategory(mine, await readCategories(mine), 'دهان')).toBe('دهان');
    expect(await added(mine)).toEqual(['دهان']);
    await mine.flush();
    partner.syncOwner(OWNER);
    await partner.sync(kinds);
    server.offline = true;
    expect(await added(partner)).toEqual(['دهان']);

    // The partner, offline, adds one alike and one new: the alike is the kind he already has, and writes nothing.
    expect(await addCategory(partner, await readCategories(partner), ' دهـان')).toBe('دهان');
    expect(await addCategory(partner, await readCategories(partner), 'سباكة')).toBe('سباكة');
    server.offline = false;
    partner.flushNow();
    await partner.flush();
    await mine.sync(kinds);
    expect(await added(mine)).toEqual(['دهان', 'سباكة']);
    // Two documents, not three: the look-alike was not stored a second time.
    expect(server.all(kinds).map((d) => d.fields.category)).toEqual(['دهان', 'سباكة']);

    const [paint] = server.all(kinds);
    await mine.delete(kinds, paint!.id);
    await mine.flush();
    await partner.sync(kinds);
    expect(await added(partner)).toEqual(['سباكة']);
  });

  it('takes two alike added on two phones before either synced as one kind, named on both as the first stored', async () => {
    const server = new MemoryStore();
    const mine = await phone(server);
    const partner = await phone(server);
    // Both sync while the service holds no kinds and then lose the network, so neither can see the
    // other's addition.
    for (const store of [mine, partner]) await store.sync(kinds);
    server.offline = true;
    await addCategory(mine, await readCategories(mine), 'عدة الحدادة');
    // The same words with ه for ة and two spaces between them.
    await addCategory(partner, await readCategories(partner), 'عده  الحداده');
    server.offline = false;
    for (const store of [mine, partner]) {
      store.flushNow();
      await store.flush();
    }
    // A loop of its own, after both have sent: syncing inside the loop above would leave the first
    // phone without the second's kind.
    for (const store of [mine, partner]) await store.sync(kinds);
    const stored = server.all(kinds).map((d) => d.fields.category);
    // The service keeps both documents. They become one kind only when a phone reads the list.
    expect([...stored].sort()).toEqual(['عدة الحدادة', 'عده  الحداده']);
    // Whichever reached the service first names the kind, on both phones alike.
    expect([await added(mine), await added(partner)]).toEqual([[stored[0]], [stored[0]]]);
  });
});
