/*
 * Holds several StoreClient implementations to one contract by running the same tests against the
 * in-memory store, the HTTP client and a PhoneStore in front of HTTP. The last two share one test
 * server, started once for the whole run. A test makes its own client and gets a settle function
 * with it: for the PhoneStore it flushes waiting writes, for the others it does nothing. Calling
 * settle before a check lets the test look at the delivered state without knowing which client it
 * has.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreClient } from '../../app/src/store/client.js';
import { HttpStore } from '../../app/src/store/service/http.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { listeningTestApp, type TestApp } from '../helpers/app.js';
import { newClaimId, newDocumentId } from '../../common/ids.js';
import { dayFields, stored, TIME } from '../helpers/documents.js';

let server: TestApp & { base: string };
let base: string;
beforeAll(async () => {
  server = await listeningTestApp();
  base = server.base;
});
afterAll(() => server.close());

/**
 * Numbers the outbox databases, so every PhoneStore made here starts with an empty one.
 */
let n = 0;
/**
 * The entries are functions because this table is built before beforeAll has run; base has a value
 * only by the time a test calls them.
 */
const clients: [string, () => Promise<{ client: StoreClient; settle: () => Promise<void> }>][] = [
  ['in memory', async () => ({ client: new MemoryStore(), settle: async () => {} })],
  ['HTTP', async () => ({ client: new HttpStore(base), settle: async () => {} })],
  [
    'outbox',
    async () => {
      const outbox = new PhoneStore(await openAppDatabase(indexedDB, `contract-${n++}`), new HttpStore(base));
      await outbox.start();
      return { client: outbox, settle: () => outbox.flush() };
    },
  ],
];

for (const [name, make] of clients) {
  describe(`store client: ${name}`, () => {
    // Each client works in its own owner's collections, so the shared server keeps them apart.
    const owner = `Owner ${name}`;
    const records = `Yomiat:${owner}`;
    const zone = [{ field: 'zoneName', value: 'ورشة' }];

    it('lists records in the order written, deleted ones gone, and keeps the mirror copy apart', async () => {
      const { client, settle } = await make();
      const first = await client.addRecordWithMirror('Yomiat', owner, dayFields(owner, 'ورشة', 'أ'), dayFields(owner, 'ورشة', 'أ'));
      await client.addRecordWithMirror('Yomiat', owner, dayFields(owner, 'ورشة', 'ب', 1), dayFields(owner, 'ورشة', 'ب', 1));
      const other = await client.add(records, dayFields(owner, 'أخرى', 'أ'));
      // There is no settle before this read: an outbox must list its own writes whether or not
      // they have been sent.
      expect((await client.query(records, zone)).map((d) => d.fields.name)).toEqual(['أ', 'ب']);
      await client.delete(records, first.id);
      await settle();
      expect((await client.query(records, zone)).map((d) => d.fields.name)).toEqual(['ب']);
      expect(
        await client.query(records, [
          { field: 'zoneName', value: 'أخرى' },
          { field: 'name', value: 'أ' },
        ]),
      ).toEqual([stored({ id: other, fields: dayFields(owner, 'أخرى', 'أ') })]);
    });

    it('claims a user name once, answers a retry as unchanged and another spelling as taken', async () => {
      const { client } = await make();
      // The client's name is part of the user name because user names are shared by the whole
      // server; a fixed one would already be taken when the next client's tests run.
      const typed = `Sara ${name}`;
      const fields = { UserName: typed.toLowerCase(), time: TIME };
      expect(await client.set('Users', typed, fields)).toBe('created');
      expect(await client.set('Users', typed, fields)).toBe('unchanged');
      // The upper-case spelling is a different document id with the same lower-case UserName, so
      // it counts as someone else's claim and not as a retry.
      await expect(client.set('Users', typed.toUpperCase(), fields)).rejects.toMatchObject({ status: 409, code: 'USER_NAME_TAKEN' });
    });

    it("sends a claim's id beside its fields: the same id again is a retry, another phone's identical claim is taken", async () => {
      const { client } = await make();
      const typed = `Rami ${name}`;
      const fields = { UserName: typed.toLowerCase(), time: TIME };
      // The claim id is what tells a retry from a rival: the fields sent are identical in all
      // three calls below.
      const mine = newClaimId();
      expect(await client.set('Users', typed, fields, mine)).toBe('created');
      expect(await client.set('Users', typed, fields, mine)).toBe('unchanged');
      await expect(client.set('Users', typed, fields, newClaimId())).rejects.toMatchObject({ status: 409, code: 'USER_NAME_TAKEN' });
      // Exact equality shows that the claim id was not stored among the document's fields.
      expect(await client.query('Users', [{ field: 'UserName', value: fields.UserName }])).toEqual([stored({ id: typed, fields })]);
    });

    it('takes a create sent again with its fields in another order for a retry, and keeps the first text', async () => {
      const { client, settle } = await make();
      const id = newDocumentId();
      const fields = dayFields(owner, 'order', 'أ');
      await client.batch([{ op: 'create', collection: records, id, fields }]);
      // Delivers the first create before the second is made, so the server really meets the same
      // id twice.
      await settle();
      await client.batch([{ op: 'create', collection: records, id, fields: Object.fromEntries(Object.entries(fields).reverse()) }]);
      await settle();
      const listed = await client.query(records, [{ field: 'zoneName', value: 'order' }]);
      expect(listed).toEqual([stored({ id, fields })]);
      // toEqual ignores the order of keys, so the order is compared separately to show that the
      // first text was kept.
      expect(Object.keys(listed[0]!.fields)).toEqual(Object.keys(fields));
      // An outbox reports a refusal in this list after the call has already succeeded, so a
      // wrongly refused retry would otherwise go unnoticed.
      if (client instanceof PhoneStore) expect(client.refused.value).toEqual([]);
    });

    it('refuses a write that breaks the layout, and stores nothing of its batch', async () => {
      const { client, settle } = await make();
      // Only the mirror copy is invalid, with status 7; the record beside it is sound, yet must
      // not be stored alone.
      await expect(
        client.addRecordWithMirror('Yomiat', owner, dayFields(owner, 'bad', 'x'), { ...dayFields(owner, 'bad', 'x'), status: 7 }),
      ).rejects.toMatchObject({ status: 400 });
      // Had the outbox kept anything of the batch, this would send it, and the query below would
      // find it.
      await settle();
      expect(await client.query(records, [{ field: 'zoneName', value: 'bad' }])).toEqual([]);
    });

    it.each([
      ['a NUL', 'أحمد\u0000'],
      ['an unpaired surrogate', 'أحمد\ud83d'],
    ])('refuses a name holding %s before it is kept for sending', async (_case, worker) => {
      const { client, settle } = await make();
      const fields = dayFields(owner, 'text', worker);
      // The call itself must reject. Were the text queued first, the person would learn of it only
      // after a failed delivery.
      await expect(client.addRecordWithMirror('Yomiat', owner, fields, fields)).rejects.toMatchObject({
        status: 400,
        code: 'INVALID_TEXT',
        message: expect.stringContaining('field "name"'),
      });
      await settle();
      expect(await client.query(records, [{ field: 'zoneName', value: 'text' }])).toEqual([]);
    });
  });
}
