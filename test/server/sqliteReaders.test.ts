/*
 * Reads one SQLite store many times at once and checks that no answer is mixed up with another or
 * out of date. The workshops are filled with different numbers of records beforehand, so an answer
 * can be recognised by its length as well as by its zone name. Both tests share that store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordCollection } from '../../common/collections.js';
import { dayWithMirror } from '../helpers/documents.js';
import { sqliteEngine, type OpenedStore } from '../helpers/stores.js';

const OWNER = 'Readers';
const collection = recordCollection('Yomiat', OWNER);
const ZONES = 12;

let opened: OpenedStore;
beforeAll(async () => {
  opened = await sqliteEngine.open();
  // Zone z receives z + 1 batches: one for zone 0, twelve for zone 11, 78 in all.
  for (let z = 0; z < ZONES; z++) for (let i = 0; i <= z; i++) await opened.store.apply(dayWithMirror(OWNER, `zone ${z}`, `عامل ${i}`));
});
afterAll(() => opened.dispose());

describe('large SQLite reads in reader threads', () => {
  it('give each of many reads at once its own answer', async () => {
    // Interleaved, so that the reader threads hold several reads of different workshops at once.
    const asked = Array.from({ length: 4 * ZONES }, (_, n) => n % ZONES);
    const answers = await Promise.all(asked.map((z) => opened.store.queryJson(collection, [{ field: 'zoneName', value: `zone ${z}` }])));
    answers.forEach((answer, n) => {
      const documents = JSON.parse(answer) as { fields: { zoneName: string } }[];
      // Promise.all keeps the order of the requests, so answer n belongs to asked[n]; a read of
      // zone 3 must return four documents.
      expect(documents).toHaveLength(asked[n]! + 1);
      expect(new Set(documents.map((d) => d.fields.zoneName))).toEqual(new Set([`zone ${asked[n]}`]));
    });
  });

  it('see a write as soon as it is answered, in the list and in the feed', async () => {
    for (let i = 0; i < 5; i++) {
      const [record] = dayWithMirror(OWNER, 'fresh', `جديد ${i}`);
      await opened.store.apply([record]);
      const [listed, page] = await Promise.all([
        opened.store.queryJson(collection, [{ field: 'zoneName', value: 'fresh' }]),
        opened.store.changes(collection, null, 1000),
      ]);
      // The reads start only after apply has resolved, and the new record must already be last in
      // both results.
      expect(JSON.parse(listed).at(-1).id).toBe(record.id);
      expect(JSON.parse(page.json).at(-1).id).toBe(record.id);
    }
  });
});
