import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordCollection } from '../../common/collections.js';
import { restoredRecordId } from '../../common/ids.js';
import { restoreWrites } from '../../common/restore.js';
import { PostgresStore } from '../../server/storage/postgres/store.js';
import { dayWithMirror } from '../helpers/documents.js';
import { postgresEngine, postgresSchema } from '../helpers/stores.js';

const yomiat = recordCollection('Yomiat', 'Ali');

/**
 * A restore from the app and the operator's restore of the same deletion, at
 * the same moment on PostgreSQL: whichever comes second must see the first,
 * or the record would be back twice (under its own id and the derived one).
 * Another connection plays the one that comes first and holds its
 * transaction open until the other is waiting for it.
 */
describe.skipIf(postgresEngine.skipReason !== null)("a restore from the app meeting the operator's restore: postgres", () => {
  let schema: Awaited<ReturnType<typeof postgresSchema>>;
  let store: PostgresStore;
  let first: pg.Client;
  let watcher: pg.Client;
  beforeEach(async () => {
    schema = await postgresSchema('restore_race');
    store = await PostgresStore.open(schema.url);
    first = new pg.Client({ connectionString: schema.url });
    watcher = new pg.Client({ connectionString: schema.url });
    await Promise.all([first.connect(), watcher.connect()]);
  });
  afterEach(async () => {
    await Promise.all([first.end(), watcher.end()]);
    await store.close();
    await schema.dispose();
  });

  /** A daily wage stored, then deleted: what both restores bring back. */
  async function deletedDay() {
    const pair = dayWithMirror('Ali', 'z', 'أحمد');
    await store.apply(pair);
    await store.apply([{ op: 'delete', collection: yomiat, id: pair[0].id }]);
    return pair[0];
  }

  /** Resolves once another connection waits for a lock that `first` holds (or after 5 s: the other went on without waiting). */
  async function waitedFor(): Promise<void> {
    const { rows } = await first.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    for (const until = Date.now() + 5000; Date.now() < until;) {
      const blocked = await watcher.query('SELECT 1 FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))', [rows[0]!.pid]);
      if (blocked.rowCount) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it("refuses the app's restore when the operator brought the record back first", async () => {
    const day = await deletedDay();
    await first.query('BEGIN');
    await first.query('SELECT 1 FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE', [yomiat, day.id]);
    await first.query('UPDATE documents SET fields = $3, zone_name = $4, deleted_seq = NULL WHERE collection = $1 AND id = $2', [
      yomiat,
      day.id,
      JSON.stringify(day.fields),
      'z',
    ]);
    const restore = store
      .apply(restoreWrites({ collection: yomiat, id: day.id, fields: day.fields }))
      .catch((error: { code: string; broken?: unknown }) => error);
    await waitedFor();
    await first.query('COMMIT');
    expect(await restore).toMatchObject({ code: 'RESTORE_REFUSED', broken: { field: 'restoredOf', rule: 'live-record' } });
    expect(await store.get(yomiat, restoredRecordId(day.id))).toBeNull();
  });

  it("leaves the record to the app's restore when that came first", async () => {
    const day = await deletedDay();
    const [record] = restoreWrites({ collection: yomiat, id: day.id, fields: day.fields });
    await first.query('BEGIN');
    await first.query('SELECT 1 FROM documents WHERE collection = $1 AND id = $2 FOR SHARE', [yomiat, day.id]);
    await first.query('INSERT INTO documents (collection, id, fields, zone_name, restored_of) VALUES ($1, $2, $3, $4, $5)', [
      yomiat,
      record.id,
      JSON.stringify(day.fields),
      'z',
      day.id,
    ]);
    const restored = store.restore('Ali');
    await waitedFor();
    await first.query('COMMIT');
    expect((await restored).restored.Yomiat).toBe(0);
    expect(await store.get(yomiat, day.id)).toBeNull();
  });
});
