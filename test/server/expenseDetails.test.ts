/*
 * Checks the optional description and category of expenses, and the added kinds, through the HTTP
 * API on each available storage engine. Pairs of record and mirror are sent by batch, then read
 * back through the list route, the change feed, the store itself or a raw dump of it. A table of
 * refused layouts, shared by the engines, is tried on both the record and the mirror collection,
 * and must leave nothing stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changesPath, documentPath, type ChangesResponse, type Fields, type Write } from '../../common/api.js';
import { mirrorCollection, recordCollection, type RecordKind } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import { categoryFields, expenseFields, stored, withMirror } from '../helpers/documents.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

const OWNER = 'Ali';

/** Each layout the service refuses, of an expense or an added kind, with what its refusal names. */
const REFUSED: [string, RecordKind, Fields, string][] = [
  [
    'a description of 201 characters',
    'Massrofat',
    expenseFields(OWNER, 'z', 5, { description: 'ب'.repeat(201) }),
    'field "description" is longer than 200 characters',
  ],
  ['an empty description', 'Massrofat', expenseFields(OWNER, 'z', 5, { description: '' }), 'field "description" is not of its form'],
  ['a blank description', 'Massrofat', expenseFields(OWNER, 'z', 5, { description: '   ' }), 'field "description" is not of its form'],
  [
    'a description of two lines',
    'Massrofat',
    expenseFields(OWNER, 'z', 5, { description: 'أسمنت\nورمل' }),
    'field "description" is not of its form',
  ],
  ['a description as a number', 'Massrofat', { ...expenseFields(OWNER, 'z', 5), description: 7 }, 'field "description" must be text'],
  [
    'a category of 51 characters',
    'Massrofat',
    expenseFields(OWNER, 'z', 5, { category: 'ن'.repeat(51) }),
    'field "category" is longer than 50 characters',
  ],
  ['an empty category', 'Massrofat', expenseFields(OWNER, 'z', 5, { category: '' }), 'field "category" is not of its form'],
  ['a category with a tab', 'Massrofat', expenseFields(OWNER, 'z', 5, { category: 'نقل\t' }), 'field "category" is not of its form'],
  [
    'a field no expense has',
    'Massrofat',
    { ...expenseFields(OWNER, 'z', 5), note: 'x' },
    'field "note" does not belong to this collection',
  ],
  [
    'an expense without an amount',
    'Massrofat',
    { UserName: OWNER, time: '2026-12-19-10:05', zoneName: 'z', category: 'نقل' },
    'field "amount" is missing',
  ],
  [
    'an added kind without its name',
    'Categories',
    { UserName: OWNER, zoneName: 'z', time: '2026-12-19-10:05' },
    'field "category" is missing',
  ],
  ['an added kind of spaces', 'Categories', categoryFields(OWNER, 'z', '  '), 'field "category" is not of its form'],
  [
    'an added kind of 51 characters',
    'Categories',
    categoryFields(OWNER, 'z', 'ن'.repeat(51)),
    'field "category" is longer than 50 characters',
  ],
  ['an added kind of another owner', 'Categories', categoryFields('Omar', 'z', 'دهان'), 'field "UserName" must equal the owner part'],
];

// The same tests are registered once per engine, and an engine that gives a reason to skip is left
// out. This makes both engines' behaviour answer to one set of expectations.
for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`expenses' details and added kinds over the API: ${engine.name}`, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    // The tests count stored copies and compare whole lists, so each starts on a store and an app
    // of its own.
    beforeEach(async () => {
      opened = await engine.open();
      app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0, LOG_LEVEL: 'silent' }), store: opened.store, logger: false });
    });
    afterEach(async () => {
      // The app is closed before the store beneath it is disposed of, so nothing is still using
      // the store when it goes.
      await app.close();
      await opened.dispose();
    });
    const batch = (writes: Write[]) => app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
    const get = (url: string) => app.inject({ method: 'GET', url });

    it('stores an expense of an amount alone byte for byte as it always was, record and mirror', async () => {
      const pair = withMirror('Massrofat', OWNER, expenseFields(OWNER, 'z', 75));
      expect((await batch(pair)).json()).toEqual({ results: [{ status: 201 }, { status: 201 }] });
      const dump = await opened.dump();
      // The stored text of its fields, exactly: no key added, none reordered, the amount as it was sent.
      const bytes = JSON.stringify('{"UserName":"Ali","time":"2026-12-19-10:05","zoneName":"z","amount":75}');
      // Stringifying the text a second time adds the outer quotes and backslashes it has inside
      // the dump. Splitting gives one piece more than there are matches: record and mirror make 3
      // pieces, so 2 copies.
      expect(dump.split(bytes).length - 1).toBe(2);
    });

    it('keeps a description and a kind in the layout order, on the record, its mirror and the feed', async () => {
      // Description alone, kind alone, then both, so a missing field is tried on either side; the
      // last also has an amount with a fraction.
      const cases = [
        expenseFields(OWNER, 'z', 350, { description: 'أسمنت للسقف' }),
        expenseFields(OWNER, 'z', 40, { category: 'نقل' }),
        expenseFields(OWNER, 'z', 12.5, { description: 'غداء العمال', category: 'أكل' }),
      ];
      const pairs = cases.map((fields) => withMirror('Massrofat', OWNER, fields));
      // Sent one after another, so that the list and the feed can be compared with `cases` by
      // position.
      for (const pair of pairs) expect((await batch(pair)).statusCode).toBe(200);
      const expenses = recordCollection('Massrofat', OWNER);
      const listed = (await get(`${documentPath(expenses)}?zoneName=z`)).json().documents as { fields: Fields }[];
      expect(listed).toEqual(pairs.map(([record]) => stored({ id: record.id, fields: record.fields })));
      // toEqual ignores the order of keys, so the order is checked by joining the names. An absent
      // field must leave no key behind: the second record goes from amount straight to category.
      expect(listed.map((d) => Object.keys(d.fields).join(','))).toEqual([
        'UserName,time,zoneName,amount,description',
        'UserName,time,zoneName,amount,category',
        'UserName,time,zoneName,amount,description,category',
      ]);
      // The mirror is read from the store directly. Index 2 is the case with both fields, and the
      // second member of its pair is the mirror.
      const mirror = await opened.store.get(mirrorCollection('Massrofat', OWNER), pairs[2]![1].id);
      expect(mirror?.fields).toEqual(cases[2]);
      const feed = (await get(changesPath(expenses, null))).json() as ChangesResponse;
      // Entries without fields become null, so one would show up as a mismatch instead of being
      // passed over.
      expect(feed.changes.map((c) => ('fields' in c ? c.fields : null))).toEqual(cases);
    });

    it('takes added kinds as records of their own, with a feed, and a delete that the feed tells', async () => {
      const kinds = recordCollection('Categories', OWNER);
      const paint = withMirror('Categories', OWNER, categoryFields(OWNER, 'z', 'دهان'));
      // Exactly 50 characters, the longest name accepted; the table above has 51 refused.
      const longest = withMirror('Categories', OWNER, categoryFields(OWNER, 'z', 'ن'.repeat(50)));
      for (const pair of [paint, longest]) expect((await batch(pair)).json()).toEqual({ results: [{ status: 201 }, { status: 201 }] });
      const feed = (await get(changesPath(kinds, null))).json() as ChangesResponse;
      expect(feed.changes.map((c) => c.id)).toEqual([paint[0].id, longest[0].id]);
      // Deletes the record alone and leaves its mirror, which is enough for the feed of the record
      // collection to tell of it.
      expect((await batch([{ op: 'delete', collection: kinds, id: paint[0].id }])).statusCode).toBe(200);
      // Reading on from the earlier cursor must give the deletion and not the two creates again.
      // The entry still carries the fields, so a reader can tell which kind is gone.
      const next = (await get(changesPath(kinds, feed.cursor))).json() as ChangesResponse;
      expect(next.changes).toMatchObject([{ id: paint[0].id, deleted: true, fields: paint[0].fields }]);
    });

    // The title's placeholder takes the first column of a row; the other three are the kind, the
    // fields and the part of the message to look for.
    it.each(REFUSED)('refuses %s, as a record and as its mirror copy', async (_case, kind, fields, message) => {
      // A mirror is a copy of its record, so the same layout must be refused with the same message
      // in both collections. Here the copy is sent alone, without a record beside it.
      for (const collection of [recordCollection(kind, OWNER), mirrorCollection(kind, OWNER)]) {
        const id = newDocumentId();
        const answer = await batch([{ op: 'create', collection, id, fields }]);
        expect(answer.statusCode).toBe(400);
        // The expected text is a part of the message, so the wording around it may differ while
        // the field named and the reason must match.
        expect(answer.json()).toMatchObject({ code: 'INVALID_DOCUMENT', error: expect.stringContaining(message) });
        // A refusal must come before anything is written, so the new id is looked up in the store
        // itself and not through the API.
        expect(await opened.store.get(collection, id)).toBeNull();
      }
    });
  });
}
