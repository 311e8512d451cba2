/*
 * Sends requests to the app through `inject` and checks the answers to corrections, histories and
 * change feeds, including what is refused and with which code. Helpers build a valid payload and a
 * stored record, and each test changes the part it is about. One app serves nearly all tests and
 * is not emptied between them, so records pile up and a test has to look for its own by id, use a
 * separate collection, or open another app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changesPath, documentPath, historyPath, type ChangesResponse, type Fields, type HistoryResponse } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { dayFields, dayWithMirror, settlementFields, stored, STORED_AT, withMirror } from '../helpers/documents.js';
import { expectOk, lockedAccount, OWNER, sender, ZONE } from '../helpers/lockedAccount.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const yomiat = recordCollection('Yomiat', 'Ali');
const get = (url: string) => t.app.inject({ method: 'GET', url });
const batch = (writes: object[]) => t.app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
/**
 * Builds the body of a valid correction from version 1. `more` is spread last, so a case can add
 * an author or replace a good value with a bad one. The ids are new on each call, so a retry must
 * reuse the returned object.
 */
const correction = (fields: Fields, more: object = {}) => ({
  fields,
  baseVersion: 1,
  updateId: newDocumentId(),
  mirrorId: newDocumentId(),
  ...more,
});
const patch = (collection: string, id: string, payload: object) =>
  t.app.inject({ method: 'PATCH', url: documentPath(collection, id), payload });

/**
 * Stores a record for a test to work on and returns the write that was sent. The status is checked
 * here, so a failed setup shows up at once and not as a puzzling failure later.
 */
async function storedDay(name = 'أحمد') {
  const [record, mirror] = dayWithMirror('Ali', 'z', name);
  expect((await batch([record, mirror])).statusCode).toBe(200);
  return record;
}

describe('PATCH /api/v1/documents/:collection/:id and updates in a batch', () => {
  it('answers the version made, again for a retry; only a client that asks is given versions', async () => {
    const record = await storedDay();
    const body = correction({ ...record.fields, name: 'محمود' }, { author: 'سعيد' });
    // The same body goes out twice, with the same `updateId`, so the second answer repeats version
    // 2 and no version 3 is made.
    for (let attempt = 0; attempt < 2; attempt++) {
      const res = await patch(yomiat, record.id, body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ id: record.id, version: 2 });
    }
    // `correction` still says version 1 while the record is at 2, so this update makes version 3
    // and is marked as conflicting with 2.
    const update = { op: 'update', collection: yomiat, id: record.id, ...correction({ ...record.fields, name: 'سعيد' }) };
    const res = await batch([update, ...dayWithMirror('Ali', 'z', 'x')]);
    // In a batch each write gets its own result, in the order sent: the update with its version,
    // then 201 for the record and for its mirror copy.
    expect(res.json()).toEqual({ results: [{ status: 200, version: 3, conflictsWith: 2 }, { status: 201 }, { status: 201 }] });

    const now = { id: record.id, fields: { ...record.fields, name: 'سعيد' } };
    // The plain request leaves out the version and the conflict mark, so a client that knows
    // nothing of versions sees the same shape as before the correction.
    expect((await get(documentPath(yomiat, record.id))).json()).toEqual(stored(now));
    expect((await get(`${documentPath(yomiat, record.id)}?v=2`)).json()).toEqual(stored({ ...now, version: 3, conflictsWith: 2 }));
    // `v` is appended to the query as it is, so it must be empty or start with `&`.
    const list = (v: string) => get(`${documentPath(yomiat)}?zoneName=z${v}`).then((r) => r.json().documents as object[]);
    // Looks the record up by id because the list also holds records stored by this and other
    // tests.
    expect((await list('')).find((d) => 'id' in d && d.id === record.id)).toEqual(stored(now));
    expect((await list('&v=2')).find((d) => 'id' in d && d.id === record.id)).toEqual(stored({ ...now, version: 3, conflictsWith: 2 }));
    // A value such as 3 is refused, not quietly treated as a plain request.
    expect((await get(`${documentPath(yomiat)}?zoneName=z&v=3`)).json()).toMatchObject({ code: 'INVALID_QUERY' });
  });

  // Valid fields that the cases below spread and then break in one place, so that each refusal has
  // a single cause.
  const day = dayFields('Ali', 'z', 'أحمد');
  it.each([
    ['a settlement', recordCollection('Settlements', 'Ali'), settlementFields('Ali', 'z', 'أحمد', []), {}, 403, 'OPERATION_NOT_ALLOWED'],
    ['a mirror copy', 'Yomiat2:Ali', day, {}, 403, 'OPERATION_NOT_ALLOWED'],
    ['a user', 'Users', { UserName: 'ali', time: day.time! }, {}, 403, 'OPERATION_NOT_ALLOWED'],
    ['fields a create would be refused', yomiat, { ...day, status: 3 }, {}, 400, 'INVALID_DOCUMENT'],
    ['a field missing', yomiat, { UserName: 'Ali', time: day.time!, zoneName: 'z', name: 'أحمد' }, {}, 400, 'INVALID_DOCUMENT'],
    ['another owner in "UserName"', yomiat, { ...day, UserName: 'Omar' }, {}, 400, 'INVALID_DOCUMENT'],
    ['another workshop', yomiat, { ...day, zoneName: 'y' }, {}, 400, 'INVALID_FIELDS'],
    ['an update id of the wrong form', yomiat, day, { updateId: 'short' }, 400, 'INVALID_ID'],
    ['a mirror id of the wrong form', yomiat, day, { mirrorId: 'x'.repeat(21) }, 400, 'INVALID_ID'],
    ['a base version of 0', yomiat, day, { baseVersion: 0 }, 400, 'INVALID_REQUEST'],
    ['a base version that is text', yomiat, day, { baseVersion: '1' }, 400, 'INVALID_REQUEST'],
    ['a role the phone claims', yomiat, day, { authorRole: 'owner' }, 400, 'INVALID_REQUEST'],
    ['a NUL in a field', yomiat, { ...day, name: 'a\u0000' }, {}, 400, 'INVALID_TEXT'],
  ])('refuses an update of %s', async (_case, collection, fields, more, status, code) => {
    const record = await storedDay();
    // For another collection a new id is enough: the expected answer is 403 and not 404, so the
    // refusal does not depend on the document being there.
    const res = await patch(collection, collection === yomiat ? record.id : newDocumentId(), correction(fields, more));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code });
    // Whatever the case sent, the stored record must still be as it was created.
    expect((await get(documentPath(yomiat, record.id))).json()).toEqual(stored({ id: record.id, fields: record.fields }));
  });

  // The ids come from functions because the records can only be stored once the app is running,
  // which is after this table is built.
  it.each([
    ['never stored', async () => newDocumentId(), 404, 'NOT_FOUND'],
    [
      'deleted',
      async () => {
        const record = await storedDay();
        await batch([{ op: 'delete', collection: yomiat, id: record.id }]);
        return record.id;
      },
      409,
      'RECORD_DELETED',
    ],
  ])('refuses an update of a record %s, naming the write in a batch', async (_case, idOf, status, code) => {
    const id = await idOf();
    // The two creates take positions 0 and 1, so an error about the update must name index 2.
    const res = await batch([...dayWithMirror('Ali', 'z', 'x'), { op: 'update', collection: yomiat, id, ...correction(day) }]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, index: 2 });
  });
});

describe('GET /api/v1/documents/:collection/:id/history', () => {
  it('gives every version, oldest first, each with who stored it and from which version', async () => {
    const record = await storedDay();
    await patch(yomiat, record.id, correction({ ...record.fields, status: 1 }, { author: 'سعيد' }));
    const res = await get(historyPath(yomiat, record.id));
    expect(res.statusCode).toBe(200);
    // The created version has no author or base version, and the correction has both.
    expect(res.json() as HistoryResponse).toEqual({
      id: record.id,
      versions: [
        { version: 1, fields: record.fields, storedAt: STORED_AT },
        { version: 2, fields: { ...record.fields, status: 1 }, author: 'سعيد', storedAt: STORED_AT, baseVersion: 1 },
      ],
    });
  });

  // The cases separate a collection that has no histories to give, answered with 403, from an id
  // or a collection that is not known, answered with 404.
  it.each([
    ['an id never stored', () => historyPath(yomiat, newDocumentId()), 404, 'NOT_FOUND'],
    ['a mirror collection', () => historyPath('Yomiat2:Ali', newDocumentId()), 403, 'OPERATION_NOT_ALLOWED'],
    ['the workshops', () => historyPath('Zones', newDocumentId()), 403, 'OPERATION_NOT_ALLOWED'],
    ['an unknown collection', () => historyPath('Salaries:Ali', newDocumentId()), 404, 'UNKNOWN_COLLECTION'],
  ])('refuses %s', async (_case, url, status, code) => {
    const res = await get(url());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code });
  });

  it("keeps on a locked account the role of the key each version came with, and the key's author", async () => {
    // The locked account lives in an app of its own, apart from the one the other tests share.
    const other = await testApp();
    try {
      const send = sender(other.app);
      const account = await lockedAccount(send);
      const collection = recordCollection('Yomiat', OWNER);
      // The author claimed here must not be kept: the expected name and role come from the
      // partner's key that sends the request.
      const payload = correction(dayFields(OWNER, ZONE, 'Omar', 1), { author: 'someone else' });
      await expectOk(send({ method: 'PATCH', url: documentPath(collection, account.dayId), payload, key: account.keys.partner }), 200);
      const history = await expectOk(send({ method: 'GET', url: historyPath(collection, account.dayId), key: account.keys.owner }), 200);
      // Versions are listed from 1 upwards, so position 1 is the correction. It is written with
      // the partner's key and read back with the owner's.
      expect((history.versions as object[])[1]).toMatchObject({ version: 2, author: 'Saeed', authorRole: 'partner' });
    } finally {
      // `afterAll` closes only the shared app, so this one is closed here even when a check fails.
      await other.close();
    }
  });
});

describe('the change feed with v=2', () => {
  it('gives updates through cursors of its own; a cursor read without them is refused with them, and the other way', async () => {
    // An owner used by no other test, so the feed holds this one note and whole pages can be
    // compared.
    const collection = recordCollection('Notes', 'Feed');
    const [note, mirror] = withMirror('Notes', 'Feed', {
      UserName: 'Feed',
      time: dayFields('Feed', 'z', 'x').time!,
      zoneName: 'z',
      Note: 'a',
    });
    await batch([note, mirror]);
    const read = async (after: string | null, versions: boolean) => {
      const res = await get(changesPath(collection, after, undefined, versions));
      expect(res.statusCode).toBe(200);
      return res.json() as ChangesResponse;
    };
    const [plain, asking] = [await read(null, false), await read(null, true)];
    // Before any correction both ways of reading give the same changes; only their cursors differ.
    expect(plain.changes).toEqual(asking.changes);
    const fields = { ...note.fields, Note: 'ب' };
    await patch(collection, note.id, correction(fields));

    // After the correction the plain cursor gives nothing new, while the other one gives the
    // update.
    expect((await read(plain.cursor, false)).changes).toEqual([]);
    expect((await read(asking.cursor, true)).changes).toEqual([{ id: note.id, fields, storedAt: STORED_AT, version: 2, updated: true }]);
    // Crosses the two: each cursor is sent with the setting it was not made for, and must be
    // refused instead of skipping or repeating updates.
    for (const [cursor, versions] of [
      [plain.cursor, true],
      [asking.cursor, false],
    ] as const) {
      const res = await get(changesPath(collection, cursor, undefined, versions));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 'INVALID_QUERY' });
    }
  });
});
