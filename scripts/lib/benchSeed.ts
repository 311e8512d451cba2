import type { Write } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import type { DocumentStore } from '../../server/storage/port.js';

/** The server benchmark's owner, with TOTAL daily wages of which MATCHING are in the queried workshop. */
export const OWNER = 'Bench';
export const TOTAL = 100_000;
export const MATCHING = 1_000;
const TIME = '2026-12-19-10:05';

async function seed(store: DocumentStore): Promise<void> {
  const collection = recordCollection('Yomiat', OWNER);
  for (let start = 0; start < TOTAL; start += 1000) {
    const writes: Write[] = [];
    for (let i = start; i < start + 1000; i++) {
      // Every hundredth record belongs to the queried workshop, spread through the collection.
      const zoneName = i % (TOTAL / MATCHING) === 0 ? 'target' : `zone-${i % 97}`;
      writes.push({
        op: 'create',
        collection,
        id: newDocumentId(),
        fields: { UserName: OWNER, time: TIME, status: 2, zoneName, name: `worker ${i % 50}` },
      });
    }
    await store.apply(writes);
  }
}

/** Seeds the collection and closes the store, saying how long it took. */
export async function seeded(engine: string, store: DocumentStore): Promise<void> {
  process.stdout.write(`${engine}: seeding ${TOTAL} records… `);
  const started = Date.now();
  await seed(store);
  await store.close();
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
}
