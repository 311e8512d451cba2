/*
 * Checks that the service records the role of the key a write came with, and that a client cannot
 * set that role itself. The suite runs once for each storage engine, with a new store and app for
 * each test. A test first sets up a locked account with owner and partner keys and an open account
 * without a lock, then writes under one of those keys. It reads the result back through the ways
 * out of the service, including the change feed and the admin export. The last two tests send the
 * role in the request and expect a refusal that stores nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changesPath, documentPath, type DocumentChange, type StoredDocument } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { runAdmin } from '../../server/admin.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import { dayFields, TIME, withMirror } from '../helpers/documents.js';
import { claim, expectOk, lockedAccount, OWNER, sender, ZONE, type Send } from '../helpers/lockedAccount.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

const OPEN = 'Open';
const api = (path: string) => `/api/v1${path}`;
const note = (owner: string) => ({ UserName: owner, time: TIME, zoneName: ZONE, Note: 'n' });
/**
 * Leaves the property out when there is no key, so a request without one carries no key entry at
 * all.
 */
const keyOf = (key: string | undefined) => (key === undefined ? {} : { key });
/**
 * Keeps just the record of the pair; these tests write it without its mirror copy.
 */
const noteCreate = (owner: string) => withMirror('Notes', owner, note(owner))[0];
/**
 * The id is new, so the delete aims at no stored document. It is valid all the same, because
 * deleting what is gone is accepted.
 */
const noteDelete = (owner: string) => ({ op: 'delete' as const, collection: `Notes:${owner}`, id: newDocumentId() });
/**
 * A batch puts "write 1: " in front of this text and a single PUT sends it bare, so both tests can
 * share it.
 */
const refusedFor = (key: string) => `"${key}" is set by the service from the key a write comes with; a write may not carry it`;

for (const engine of ENGINES) {
  // An engine that cannot run here gives a reason, and its tests are then reported as skipped
  // instead of failing.
  describe.skipIf(engine.skipReason !== null)(`the role of the key a write came with: ${engine.name}`, () => {
    const config = loadConfig({}, { RATE_LIMIT_MAX: 0 });
    let opened: OpenedStore;
    let app: FastifyInstance;
    let send: Send;
    beforeEach(async () => {
      opened = await engine.open();
      app = await buildApp({ config, store: opened.store, logger: false });
      send = sender(app);
    });
    afterEach(async () => {
      // The app goes first, while the store it works on is still open.
      await app.close();
      await opened.dispose();
    });

    /** The locked account, a partner who told the service the owner's own name, and an open account. */
    async function accounts() {
      const account = await lockedAccount(send);
      const invitation = await expectOk(
        send({ method: 'POST', url: api(`/accounts/${OWNER}/invitations`), payload: { zone: ZONE }, key: account.keys.owner }),
        201,
      );
      // Joins without a key, since the invitation code is what admits the phone. The name it gives
      // is the owner's own, so a role worked out by comparing names would come out as owner, where
      // partner is right.
      const namesake = await expectOk(
        send({ method: 'POST', url: api(`/accounts/${OWNER}/join`), payload: { code: invitation.code, author: OWNER } }),
        201,
      );
      await claim(send, OPEN);
      return { ...account.keys, namesake: namesake.key as string };
    }

    const feed = async (collection: string, key: string | undefined) =>
      (await expectOk(send({ method: 'GET', url: changesPath(collection, null, 2000), ...keyOf(key) }), 200)).changes as DocumentChange[];
    // Runs the admin command on the store itself, with no HTTP and no key. Each printed line is
    // one document as JSON, and 0 is the exit code of success. The test reads mirror copies this
    // way.
    const exported = async (collection: string) => {
      const lines: string[] = [];
      expect(await runAdmin(['export', collection], opened.store, config.ADS_DOCUMENT_ID, (line) => lines.push(line))).toBe(0);
      return lines.map((line) => JSON.parse(line) as StoredDocument & { mirrorOf?: string });
    };

    // On the locked account the stored author is the name that belongs to the key, whatever the
    // write declares. On the open account the declared author stands and no role is stored, even
    // when a key of the other account is sent along.
    it.each([
      ['a partner key', OWNER, 'partner' as const, 'Saeed', 'partner'],
      ["a partner key whose phone took the owner's name", OWNER, 'namesake' as const, OWNER, 'partner'],
      ['an owner key', OWNER, 'owner' as const, 'Ali', 'owner'],
      ['no key, on an open account', OPEN, null, 'Declared', undefined],
      ["another account's key, on an open account", OPEN, 'owner' as const, 'Declared', undefined],
    ])(
      'stores and gives the role of %s: in answers, queries, the feed, deletions and the export',
      async (_case, owner, keyName, author, role) => {
        const keys = await accounts();
        const key = keyName === null ? undefined : keys[keyName];
        const [record, mirror] = withMirror('Yomiat', owner, dayFields(owner, ZONE, 'Omar'));
        await expectOk(
          send({
            method: 'POST',
            url: api('/batch'),
            payload: { writes: [record, mirror].map((w) => ({ ...w, author: 'Declared' })) },
            ...keyOf(key),
          }),
          200,
        );
        const notes = `Notes:${owner}`;
        const noteId = newDocumentId();
        await expectOk(
          send({ method: 'PUT', url: documentPath(notes, noteId), payload: { fields: note(owner), author: 'Declared' }, ...keyOf(key) }),
          201,
        );

        // The keys in the documented order, the role only where a key of the locked account wrote.
        const keysOfDocument = ['id', 'fields', 'author', ...(role ? ['authorRole'] : []), 'storedAt'];
        const got = await expectOk(send({ method: 'GET', url: documentPath(record.collection, record.id), ...keyOf(key) }), 200);
        expect(got).toMatchObject({ author, ...(role ? { authorRole: role } : {}) });
        // toMatchObject would overlook an extra property, so the key list is compared too. It
        // shows that authorRole is absent, and not merely undefined, when no role applies.
        expect(Object.keys(got)).toEqual(keysOfDocument);
        const query = `${documentPath(record.collection)}?zoneName=${ZONE}`;
        const listed = (await expectOk(send({ method: 'GET', url: query, ...keyOf(key) }), 200)).documents as StoredDocument[];
        // Narrows a feed to the two documents of this test, as the collections may hold others
        // from the setup of the accounts.
        const mine = (changes: DocumentChange[]) => changes.filter((c) => c.id === record.id || c.id === noteId);
        const created = mine([...(await feed(record.collection, key)), ...(await feed(notes, key))]);
        expect(created).toHaveLength(2);
        // Takes the last entry of the listing as the record just written, which relies on listings
        // running in the order of creation.
        for (const doc of [listed.at(-1)!, ...created]) {
          expect(Object.keys(doc)).toEqual(keysOfDocument);
          expect((doc as StoredDocument).authorRole).toBe(role);
        }
        // The mirror went through the same batch, so it must carry the same author and role as its
        // record, besides the link back to it.
        const [exportedMirror] = (await exported(mirror.collection)).filter((d) => d.id === mirror.id);
        expect(exportedMirror).toMatchObject({ author, mirrorOf: record.id });
        expect(exportedMirror!.authorRole).toBe(role);
        expect((await exported(record.collection)).find((d) => d.id === record.id)!.authorRole).toBe(role);

        // Deleted one way and the other: the deletion keeps the deleting key's role beside its author (a DELETE of an open account declares none).
        const deleteRecord = { op: 'delete', collection: record.collection, id: record.id, author: 'Declared' };
        await expectOk(send({ method: 'POST', url: api('/batch'), payload: { writes: [deleteRecord] }, ...keyOf(key) }), 200);
        // This route sends no author, unlike the delete in the batch above. With a key of the
        // locked account the name still comes from the key.
        await expectOk(send({ method: 'DELETE', url: documentPath(notes, noteId), ...keyOf(key) }), 204);
        const deletions = mine([...(await feed(record.collection, key)), ...(await feed(notes, key))]).filter((c) => 'deleted' in c);
        expect(deletions).toHaveLength(2);
        for (const deletion of deletions) {
          // On the locked account both deletions have an author. On the open one the record has
          // the declared author from the batch, while the note, removed by a plain DELETE, has
          // none. So only the note on the open account lacks the property.
          const named = role !== undefined || deletion.id !== noteId;
          expect(Object.keys(deletion)).toEqual([
            'id',
            'deleted',
            'fields',
            ...(named ? ['author'] : []),
            ...(role ? ['deletedByRole'] : []),
            'deletedAt',
          ]);
          expect('deletedByRole' in deletion ? deletion.deletedByRole : undefined).toBe(role);
        }
      },
    );

    // Each row makes two writes, the first valid and the second with the forbidden property. The
    // refusal must therefore name index 1, and the first write shows whether the batch was dropped
    // as a whole.
    it.each([
      ['a create that says its role', (owner: string) => [noteCreate(owner), { ...noteCreate(owner), authorRole: 'owner' }], 'authorRole'],
      [
        'a delete that says its role',
        (owner: string) => [noteDelete(owner), { ...noteDelete(owner), deletedByRole: 'owner' }],
        'deletedByRole',
      ],
      [
        "a delete that says a create's role",
        (owner: string) => [noteDelete(owner), { ...noteDelete(owner), authorRole: 'owner' }],
        'authorRole',
      ],
    ])('refuses %s, naming the write, on a locked account and an open one, and stores nothing', async (_case, writes, key) => {
      const keys = await accounts();
      // A partner key on the locked account and no key on the open one: the property is refused
      // whether or not the service would have set a role itself.
      for (const [owner, withKey] of [
        [OWNER, keys.partner],
        [OPEN, undefined],
      ] as const) {
        const batch = writes(owner);
        const answer = await send({ method: 'POST', url: api('/batch'), payload: { writes: batch }, ...keyOf(withKey) });
        expect({ status: answer.status, body: answer.body }).toEqual({
          status: 400,
          body: { code: 'INVALID_REQUEST', index: 1, error: `write 1: ${refusedFor(key)}` },
        });
        // A create can be looked up by its id. A delete leaves nothing to look up, so for that
        // case the feed is searched for deletions instead.
        const created = batch[0]!.op === 'create' ? batch[0]! : null;
        if (created)
          expect((await send({ method: 'GET', url: documentPath(created.collection, created.id), ...keyOf(withKey) })).status).toBe(404);
        else expect((await feed(batch[0]!.collection, withKey)).filter((c) => 'deleted' in c)).toEqual([]);
      }
    });

    it('refuses a single create that says its role', async () => {
      const keys = await accounts();
      // The open account tries deletedByRole on a create, where that property would never belong,
      // and must get the same refusal, naming the property that was sent.
      for (const [owner, withKey, sent] of [
        [OWNER, keys.partner, 'authorRole'],
        [OPEN, undefined, 'deletedByRole'],
      ] as const) {
        const url = documentPath(`Notes:${owner}`, newDocumentId());
        const answer = await send({ method: 'PUT', url, payload: { fields: note(owner), [sent]: 'owner' }, ...keyOf(withKey) });
        expect(answer).toMatchObject({ status: 400, body: { code: 'INVALID_REQUEST', error: refusedFor(sent) } });
        // The GET uses the same URL as the refused PUT, so a 404 shows that the document was not
        // created without its role either.
        expect((await send({ method: 'GET', url, ...keyOf(withKey) })).status).toBe(404);
      }
    });
  });
}
