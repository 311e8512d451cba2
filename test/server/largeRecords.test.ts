/*
 * Puts records at the upper limits of the rules into each available storage engine and reads them
 * back. A fresh store is opened for each test and disposed of after it, so the exact lists
 * expected here hold no leftovers. One test covers the longest note, through the query and the
 * change feed; the other covers a settlement that names the greatest allowed number of records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CreateWrite, DocumentChange } from '../../common/api.js';
import { LIMITS, mirrorCollection, recordCollection } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import type { DocumentStore, FeedPoint } from '../../server/storage/port.js';
import { dayWithMirror, settlementFields, stored, TIME, withMirror } from '../helpers/documents.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

// Letters in an order that does not repeat, so no engine can store the text compressed into a few bytes.
function arabicText(length: number): string {
  const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي ';
  let state = 7;
  let text = '';
  while (text.length < length) {
    // From state 7 the first step gives 7724619060 % 2^31 = 1282168116, and 1282168116 % 29 = 19
    // picks the letter ف. Large products are rounded as doubles, but alike on each run, so the
    // text is repeatable and a shorter text is the start of a longer one.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    text += letters[state % letters.length];
  }
  return text;
}

for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`the largest records the rules accept: ${engine.name}`, () => {
    let opened: OpenedStore;
    let store: DocumentStore;
    beforeEach(async () => {
      opened = await engine.open();
      store = opened.store;
    });
    afterEach(() => opened.dispose());

    // Reads the feed page by page from its start (null) and returns the ids in feed order.
    async function feedIds(collection: string): Promise<string[]> {
      const ids: string[] = [];
      let after: FeedPoint = null;
      for (;;) {
        const page = await store.changes(collection, after, 2000);
        ids.push(...(JSON.parse(page.json) as DocumentChange[]).map((c) => c.id));
        if (!page.more) return ids;
        // Each page starts where the last one ended; without this step the loop would read the
        // first page forever.
        after = page.next;
      }
    }

    it('stores a note of the longest text, alone and in a batch beside a short one, and lists it', async () => {
      const notes = recordCollection('Notes', 'Ali');
      const long = { UserName: 'Ali', time: TIME, zoneName: 'ورشة', Note: arabicText(LIMITS.note) };
      const [alone, aloneMirror] = withMirror('Notes', 'Ali', long);
      expect(await store.apply([alone, aloneMirror])).toEqual([201, 201]);

      const [inBatch, inBatchMirror] = withMirror('Notes', 'Ali', { ...long, Note: arabicText(LIMITS.note - 1) });
      const [short, shortMirror] = withMirror('Notes', 'Ali', { ...long, Note: 'قصيرة' });
      // One status for each write, in the order given: 201 four times means that both notes and
      // both mirrors were created.
      expect(await store.apply([inBatch, inBatchMirror, short, shortMirror])).toEqual([201, 201, 201, 201]);

      const listed = await store.query(notes, [{ field: 'zoneName', value: 'ورشة' }]);
      // The mirrors live in another collection, so three records are expected here although six
      // writes were made.
      expect(listed).toEqual([alone, inBatch, short].map((w) => expect.objectContaining({ id: w.id, fields: w.fields })));
      expect(await feedIds(notes)).toEqual([alone.id, inBatch.id, short.id]);
      // A retry of the long note is still told from a conflict.
      expect(await store.apply([alone])).toEqual([200]);
    });

    it('stores a settlement that closes the most records the rules allow', async () => {
      const days: CreateWrite[] = [];
      // Only the record of each pair is kept, as the settlement needs ids to close and not their
      // mirrors.
      for (let i = 0; i < LIMITS.closes; i++) days.push(dayWithMirror('Ali', 'ورشة', 'أحمد')[0]);
      // Stored in slices of at most 1000 writes, the last one possibly shorter.
      for (let i = 0; i < days.length; i += 1000) await store.apply(days.slice(i, i + 1000));

      // Made before either write, because the mirror must name the settlement's id in mirrorOf.
      const id = newDocumentId();
      const fields = settlementFields(
        'Ali',
        'ورشة',
        'أحمد',
        days.map((d) => d.id),
        0,
      );
      const settlement: CreateWrite = { op: 'create', collection: recordCollection('Settlements', 'Ali'), id, fields };
      const mirror: CreateWrite = {
        op: 'create',
        collection: mirrorCollection('Settlements', 'Ali'),
        id: newDocumentId(),
        fields,
        mirrorOf: id,
      };
      expect(await store.apply([settlement, mirror])).toEqual([201, 201]);
      expect(await store.get(settlement.collection, id)).toEqual(stored({ id, fields }));
      expect(
        await store.query(settlement.collection, [
          { field: 'zoneName', value: 'ورشة' },
          { field: 'name', value: 'أحمد' },
        ]),
      ).toHaveLength(1);
    });
  });
}
