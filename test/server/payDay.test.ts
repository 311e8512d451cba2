/*
 * Exercises rates and settlements through the HTTP API: storing, listing, feeding, refusing bad
 * fields and closing off the mirror copies. All tests share one app and one owner, so stored
 * records stay from test to test. The first test expects a settlement feed holding nothing but its
 * own entry, so a test that stores settlements for this owner cannot run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changesPath, documentPath, type ChangesResponse, type Write } from '../../common/api.js';
import { mirrorCollection, recordCollection } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { dayFields, rateFields, settlementFields, withMirror, stored, STORED_AT } from '../helpers/documents.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const OWNER = 'Ali';
const rates = recordCollection('Rates', OWNER);
const settlements = recordCollection('Settlements', OWNER);
/**
 * Sends the writes as one request, so a test can check the answer to the request as well as the
 * status of each write.
 */
const batch = (writes: Write[]) => t.app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('rates and settlements over the API', () => {
  it('takes a rate and a settlement with their mirrors, lists them by workshop and name, and feeds their creates and deletes', async () => {
    const rate = withMirror('Rates', OWNER, rateFields(OWNER, 'z', 'أحمد', 150.5));
    // Just the records are taken, without their mirrors. The settlement needs their ids for the
    // list of days it closes.
    const days = [
      withMirror('Yomiat', OWNER, dayFields(OWNER, 'z', 'أحمد'))[0],
      withMirror('Yomiat', OWNER, dayFields(OWNER, 'z', 'أحمد'))[0],
    ];
    const settlement = withMirror(
      'Settlements',
      OWNER,
      settlementFields(
        OWNER,
        'z',
        'أحمد',
        days.map((d) => d.id),
        -20,
      ),
    );
    // Two days, then the rate and the settlement with a mirror each: 2 + 2 + 2 = 6 writes, all
    // newly stored.
    expect((await batch([...days, ...rate, ...settlement])).json()).toEqual({
      results: Array.from({ length: 6 }, () => ({ status: 201 })),
    });
    // The name is not ASCII, so it is percent-encoded for the URL. The answer holds the record and
    // not its mirror.
    expect((await get(`${documentPath(rates)}?zoneName=z&name=${encodeURIComponent('أحمد')}`)).json().documents).toEqual([
      stored({ id: rate[0].id, fields: rate[0].fields }),
    ]);

    const first = (await get(changesPath(settlements, null))).json() as ChangesResponse;
    expect(first.changes).toEqual([stored({ id: settlement[0].id, fields: settlement[0].fields })]);
    expect((await batch([{ op: 'delete', collection: settlements, id: settlement[0].id }])).statusCode).toBe(200);
    // Reading on from the first cursor gives the deletion alone. It still carries the settlement's
    // fields, so a reader can tell what was removed.
    const next = (await get(changesPath(settlements, first.cursor))).json() as ChangesResponse;
    expect(next.changes).toEqual([{ id: settlement[0].id, deleted: true, fields: settlement[0].fields, deletedAt: STORED_AT }]);
  });

  // Each row breaks one rule and keeps the other fields in order, so the message can be tied to
  // that rule. The long list has 10001 entries, one over the limit, all shaped like ids so that
  // their number is what gets refused.
  it.each([
    ['a rate of 0', rates, rateFields(OWNER, 'z', 'n', 0), 'field "rate" must be greater than 0'],
    ['a negative rate', rates, rateFields(OWNER, 'z', 'n', -5), 'field "rate" must be greater than 0'],
    ['a rate as text', rates, { ...rateFields(OWNER, 'z', 'n', 1), rate: '150' }, 'field "rate" must be a finite number'],
    [
      'closes that are not record ids',
      settlements,
      settlementFields(OWNER, 'z', 'n', ['not an id']),
      'field "closes" must be a list of record ids',
    ],
    [
      'closes as one text',
      settlements,
      { ...settlementFields(OWNER, 'z', 'n', []), closes: newDocumentId() },
      'field "closes" must be a list of record ids',
    ],
    [
      'too many closed records',
      settlements,
      settlementFields(
        OWNER,
        'z',
        'n',
        Array.from({ length: 10001 }, () => 'A'.repeat(20)),
      ),
      'holds more than 10000 entries',
    ],
    [
      'a followed settlement that is not an id',
      settlements,
      settlementFields(OWNER, 'z', 'n', [], 0, 'first'),
      'field "follows" is not of its form',
    ],
    [
      'a settlement without a balance',
      settlements,
      { UserName: OWNER, zoneName: 'z', name: 'n', time: '2026-12-19-10:05', closes: [], follows: '' },
      'field "balance" is missing',
    ],
  ])('refuses %s', async (_case, collection, fields, message) => {
    const res = await batch([{ op: 'create', collection, id: newDocumentId(), fields }]);
    // An invalid document fails the whole request with 400, instead of being reported as one
    // status among the results.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'INVALID_DOCUMENT', error: expect.stringContaining(message) });
  });

  it.each([
    ['read', 'GET', `${documentPath(mirrorCollection('Rates', OWNER))}?zoneName=z`],
    ['fed', 'GET', changesPath(mirrorCollection('Settlements', OWNER), null)],
    ['deleted from', 'DELETE', documentPath(mirrorCollection('Settlements', OWNER), newDocumentId())],
  ])('keeps the mirror copies write-only: never %s', async (_case, method, url) => {
    // The cast only satisfies the type checker, as the table's method column is a plain string;
    // the DELETE row is still sent as DELETE.
    expect((await t.app.inject({ method: method as 'GET', url })).statusCode).toBe(403);
  });
});
