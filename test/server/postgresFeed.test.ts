import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  changesPath,
  type ChangesResponse,
  type CreateWrite,
  type DocumentChange,
  type StoredDocument,
  type Write,
} from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import type { ChangesPage, FeedPoint } from '../../server/storage/port.js';
import { FEED_LOCK_CLASS } from '../../server/storage/postgres/migrations.js';
import { PostgresStore } from '../../server/storage/postgres/store.js';
import { dayWithMirror, stored, TIME, userClaim } from '../helpers/documents.js';
import { postgresEngine, postgresSchema } from '../helpers/stores.js';

/** What a phone's copy holds after applying changes: creates in the order they came, deletes gone. */
function replay(changes: readonly DocumentChange[], copy = new Map<string, StoredDocument>()) {
  for (const change of changes) {
    copy.delete(change.id);
    if (!('deleted' in change)) copy.set(change.id, change);
  }
  return copy;
}

const deleteOf = (w: Write): Write => ({ op: 'delete', collection: w.collection, id: w.id });

/**
 * The change feed on PostgreSQL among other reads and writes of one
 * collection. Advisory locks are the database's, not a schema's: each test's
 * owner is its own, so other tests' feeds never share its lock.
 */
describe.skipIf(postgresEngine.skipReason !== null)('the change feed on PostgreSQL, read by many at once', () => {
  let schema: Awaited<ReturnType<typeof postgresSchema>>;
  let store: PostgresStore;
  let admin: pg.Client;
  /** Outside any transaction: what the database's views say holds from one query to the next. */
  let watcher: pg.Client;
  let owner: string;
  let feed: string;
  let owners = 0;
  /** The service's connections, told apart from other tests' by their name. */
  let serviceUrl: string;
  const serviceName = `feed_reads_${process.pid}`;
  beforeEach(async () => {
    schema = await postgresSchema('feed_reads');
    const url = new URL(schema.url);
    url.searchParams.set('application_name', serviceName);
    serviceUrl = url.toString();
    store = await PostgresStore.open(serviceUrl);
    admin = new pg.Client({ connectionString: schema.url });
    watcher = new pg.Client({ connectionString: schema.url });
    await Promise.all([admin.connect(), watcher.connect()]);
    owner = `Feed${process.pid}x${owners++}`;
    feed = recordCollection('Yomiat', owner);
  });
  afterEach(async () => {
    await Promise.all([admin.end(), watcher.end()]);
    await store.close();
    await schema.dispose();
  });

  /** What each of the service's connections running a statement waits for: a lock ('advisory', 'relation', …) or nothing ('running'). */
  async function runningStatements(): Promise<string[]> {
    const { rows } = await watcher.query<{ event: string }>(
      `SELECT CASE WHEN wait_event_type = 'Lock' THEN wait_event ELSE 'running' END AS event FROM pg_stat_activity
       WHERE application_name = $1 AND state = 'active' ORDER BY 1`,
      [serviceName],
    );
    return rows.map((row) => row.event);
  }
  /** Watches what the service's statements wait for until `settled` holds (or 5 s have passed), and gives what it saw last. */
  async function watchStatements(settled: (events: string[]) => boolean): Promise<string[]> {
    let events = await runningStatements();
    for (let tries = 0; tries < 250 && !settled(events); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      events = await runningStatements();
    }
    return events;
  }
  /** At least `reads` statements under way, every one waiting for the table. */
  const onTheTable = (reads: number) => (events: string[]) => events.length >= reads && events.every((event) => event === 'relation');

  /** Every lock on this feed's key still held or waited for, by anyone. */
  async function feedLocks(): Promise<number> {
    const { rows } = await watcher.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_locks
       WHERE locktype = 'advisory' AND classid::bigint = $1 AND objid::bigint = (hashtext($2)::bigint & 4294967295)`,
      [FEED_LOCK_CLASS, feed],
    );
    return rows[0]!.n;
  }

  it('answers 32 phones reading 100,000 records with 1,000 deletions from the start at once, as the workshop query lists them', async () => {
    // Laid out as the service stores records, in one statement: writing them one batch at a time would be most of the test.
    await admin.query(
      `INSERT INTO documents (collection, id, fields, zone_name, name, stored_at)
       SELECT $1, substr(md5(i::text), 1, 20), '{"UserName":' || to_json($2::text) || ',"time":"2026-12-19-10:05","status":2,"zoneName":"z","name":"worker ' || i % 50 || '"}',
         'z', 'worker ' || i % 50, '2026-12-20T10:00:00.000Z'
       FROM generate_series(1, 100000) AS i ORDER BY i`,
      [feed, owner],
    );
    const { rows: picked } = await admin.query<{ id: string }>(
      'SELECT id FROM documents WHERE collection = $1 AND seq % 100 = 7 ORDER BY seq DESC LIMIT 1000',
      [feed],
    );
    await store.apply(picked.map((row) => ({ op: 'delete', collection: feed, id: row.id, author: 'سعيد' })));
    await admin.query('ANALYZE documents');
    const app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0, LOG_LEVEL: 'silent' }), store, logger: false });
    try {
      const get = (after: string | null, limit?: number) => app.inject({ method: 'GET', url: changesPath(feed, after, limit) });
      const listed = await store.query(feed, [{ field: 'zoneName', value: 'z' }]);
      expect(listed).toHaveLength(99_000);

      const first = (await get(null)).json() as ChangesResponse;
      expect(first.changes).toEqual(listed.slice(0, 500));
      expect(first.more).toBe(true);

      // 32 phones at once, half of them on their second page: more than the pool's connections. A read held up (here by a
      // table the operator holds) holds no other up: each waits for the table itself, none for the feed's lock.
      await admin.query('BEGIN');
      await admin.query('LOCK TABLE documents IN ACCESS EXCLUSIVE MODE');
      let reading: Promise<{ statusCode: number; json(): unknown }[]>;
      try {
        reading = Promise.all(Array.from({ length: 32 }, (_, i) => get(i % 2 === 0 ? null : first.cursor)));
        const events = await watchStatements(onTheTable(2));
        expect(events.length).toBeGreaterThanOrEqual(2);
        expect(events).toEqual(events.map(() => 'relation'));
      } finally {
        await admin.query('COMMIT');
      }
      const answers = await reading;
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      const second = answers[1]!.json() as ChangesResponse;
      expect(second.changes).toEqual(listed.slice(500, 1000));
      answers.forEach((answer, i) => expect(answer.json()).toEqual(i % 2 === 0 ? first : second));

      // Read on to the end, it gives what the query lists, then every deletion with its record, the earliest deleted first.
      const changes: DocumentChange[] = [];
      for (let page: ChangesResponse | null = null; page === null || page.more;) {
        const answer = await get(page?.cursor ?? null, 2000);
        expect(answer.statusCode).toBe(200);
        page = answer.json() as ChangesResponse;
        changes.push(...page.changes);
      }
      expect(changes.slice(0, 99_000)).toEqual(listed);
      const deletions = changes.slice(99_000);
      expect(deletions.map((change) => change.id)).toEqual(picked.map((row) => row.id));
      expect(deletions[0]).toEqual({
        id: picked[0]!.id,
        deleted: true,
        fields: { UserName: owner, time: '2026-12-19-10:05', status: 2, zoneName: 'z', name: expect.any(String) },
        author: 'سعيد',
        deletedAt: expect.any(String),
      });
    } finally {
      await app.close();
    }
  });

  it('never holds a read after a position back behind a read from the start, as both wait for a table the operator holds', async () => {
    const [a] = dayWithMirror(owner, 'z', 'a');
    await store.apply([a]);
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE documents IN ACCESS EXCLUSIVE MODE');
    let reads: Promise<ChangesPage>[] = [];
    try {
      reads = [store.changes(feed, null, 10)];
      expect(await watchStatements(onTheTable(1))).toEqual(['relation']);
      reads.push(store.changes(feed, 0, 10));
      // A read holding the feed's lock through its statement would leave the second waiting on it ('advisory').
      expect(await watchStatements(onTheTable(2))).toEqual(['relation', 'relation']);
    } finally {
      await admin.query('COMMIT');
    }
    for (const page of await Promise.all(reads)) expect(JSON.parse(page.json)).toEqual([stored({ id: a.id, fields: a.fields })]);
  });

  it('gives nothing past the clock it read at its barrier: a write that began after it and commits first waits for the one before', async () => {
    // As the service stores a record; the earlier write puts the row at the position it drew first.
    const insert = (w: CreateWrite, seq?: number): pg.QueryConfig => ({
      text: `INSERT INTO documents (collection, id, fields, zone_name, name, stored_at${seq ? ', seq' : ''})
        VALUES ($1, $2, $3, 'z', $4, $5${seq ? ', $6' : ''})`,
      values: [w.collection, w.id, JSON.stringify(w.fields), w.fields.name, TIME, ...(seq ? [seq] : [])],
    });
    const [earlier, later] = [dayWithMirror(owner, 'z', 'earlier')[0], dayWithMirror(owner, 'z', 'later')[0]];
    const writer = new pg.Client({ connectionString: schema.url });
    await writer.connect();
    try {
      // The read passes its barrier, then waits for the table: its snapshot is taken once it has it.
      await admin.query('BEGIN');
      await admin.query('LOCK TABLE documents IN ACCESS EXCLUSIVE MODE');
      const reading = store.changes(feed, 0, 10);
      expect(await watchStatements(onTheTable(1))).toEqual(['relation']);
      // A write begun after the barrier draws its position, and is still under way when the read goes on.
      await writer.query('BEGIN');
      await writer.query('SELECT lock_feeds($1)', [[feed]]);
      const { rows } = await writer.query<{ seq: string }>("SELECT nextval('documents_seq_seq') AS seq");
      // One begun later still commits first, at the next position (the operator's transaction, which holds the table).
      await admin.query('SELECT lock_feeds($1)', [[feed]]);
      await admin.query(insert(later));
      await admin.query('COMMIT');
      // Giving the later one now would pass over the earlier one for good.
      expect(await reading).toEqual({ json: '[]', next: 0, more: false });
      await writer.query(insert(earlier, Number(rows[0]!.seq)));
      await writer.query('COMMIT');
      const next = await store.changes(feed, 0, 10);
      expect((JSON.parse(next.json) as DocumentChange[]).map((change) => change.id)).toEqual([earlier.id, later.id]);
    } finally {
      await admin.query('ROLLBACK').catch(() => undefined);
      await writer.end();
    }
  });

  // Writers on two stores (two processes) commit out of the order of the positions they drew, several readers following at once.
  it('leaves no gap: readers following during concurrent writes see every change once, in the order of its position', async () => {
    const second = await PostgresStore.open(serviceUrl);
    try {
      const created: Write[] = [];
      let writing = true;
      const writer = async (n: number) => {
        const on = n % 2 === 0 ? store : second;
        for (let i = 0; i < 30; i++) {
          const [record, mirror] = dayWithMirror(owner, 'z', `w${n}`);
          const earlier = created.length > 0 ? [deleteOf(created[(i * 7 + n) % created.length]!)] : [];
          const writes: Write[] = i % 5 === 4 ? earlier : i % 3 === 0 ? [record, mirror, ...earlier] : [record, mirror];
          // A user's claim makes the batch a transaction of several statements: a long time between its draw and its commit.
          if (i % 3 === 1) writes.push(userClaim(`${owner}${n}x${i}`, `${owner.toLowerCase()}${n}x${i}`));
          await on.apply(writes);
          if (writes.includes(record)) created.push(record);
        }
      };
      const writers = Promise.all(Array.from({ length: 6 }, (_, n) => writer(n))).finally(() => (writing = false));

      /** Follows the feed `limit` at a time from `start` until the writers are done and it has read to the end. */
      const follower = async (start: FeedPoint, limit: number, from: PostgresStore) => {
        const copy = new Map<string, StoredDocument>();
        const positions: number[] = [];
        let position = start;
        for (let more = true; writing || more;) {
          const page = await from.changes(feed, position, limit);
          replay(JSON.parse(page.json) as DocumentChange[], copy);
          if (typeof page.next === 'number' && page.next !== position) positions.push(page.next);
          position = page.next;
          more = page.more;
        }
        return { copy, positions };
      };
      // The first two take one change a page, so that each page's cursor is its change's position.
      const readers = [
        follower(0, 1, store),
        follower(0, 1, second),
        follower(0, 3, store),
        follower(null, 2, second),
        follower(null, 5, store),
      ];
      await writers;
      const seen = await Promise.all(readers);

      const listed = await store.query(feed, [{ field: 'zoneName', value: 'z' }]);
      expect(listed.length).toBeGreaterThan(40);
      const { rows } = await admin.query<{ pos: string }>(
        `SELECT coalesce(deleted_seq, seq) AS pos FROM documents
         WHERE collection = $1 AND (zone_name IS NOT NULL OR fields IS NULL) ORDER BY 1`,
        [feed],
      );
      const held = rows.map((row) => Number(row.pos));
      for (const { copy, positions } of seen) {
        expect([...copy.values()]).toEqual(listed);
        expect(positions).toEqual([...positions].sort((x, y) => x - y));
        expect(new Set(positions).size).toBe(positions.length);
      }
      // Every change the feed holds now was given to each one-a-page reader, its create or its deletion.
      for (const { positions } of seen.slice(0, 2)) expect(held.filter((pos) => !positions.includes(pos))).toEqual([]);
    } finally {
      await second.close();
    }
  });

  it.each([
    {
      path: 'cancelled while it waits for a write under way',
      async stop(read: () => Promise<unknown>) {
        // A writer in the middle of its transaction holds the feed's lock shared, as lock_feeds takes it.
        await admin.query('SELECT pg_advisory_lock_shared($1, hashtext($2))', [FEED_LOCK_CLASS, feed]);
        try {
          // Its refusal is awaited from the start: it may come before the cancelling query has answered.
          const refused = expect(read()).rejects.toMatchObject({ code: '57014' });
          expect(await watchStatements((events) => events.includes('advisory'))).toEqual(['advisory']);
          await watcher.query(
            "SELECT pg_cancel_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock' AND wait_event = 'advisory'",
            [serviceName],
          );
          await refused;
        } finally {
          await admin.query('SELECT pg_advisory_unlock_shared($1, hashtext($2))', [FEED_LOCK_CLASS, feed]);
        }
      },
    },
    {
      path: 'failing once it holds the lock',
      async stop(read: () => Promise<unknown>) {
        // The position clock out of reach: what the read does after taking the lock fails.
        await admin.query('ALTER SEQUENCE documents_seq_seq RENAME TO documents_seq_away');
        try {
          await expect(read()).rejects.toMatchObject({ code: '42P01' });
        } finally {
          await admin.query('ALTER SEQUENCE documents_seq_away RENAME TO documents_seq_seq');
        }
      },
    },
  ])('lets the lock go when a read is $path, on a connection that goes back to the pool', async ({ stop }) => {
    const [a, b] = [dayWithMirror(owner, 'z', 'a')[0], dayWithMirror(owner, 'z', 'b')[0]];
    await store.apply([a]);
    // Every connection of the pool at once, so the one that stopped is among those used next.
    const reads = () => Promise.all(Array.from({ length: 16 }, () => store.changes(feed, 0, 10)));
    await stop(() => store.changes(feed, 0, 10));
    expect(await feedLocks()).toBe(0);
    expect(await store.apply([b])).toEqual([201]);
    for (const page of await reads()) expect((JSON.parse(page.json) as DocumentChange[]).map((change) => change.id)).toEqual([a.id, b.id]);
    expect(await feedLocks()).toBe(0);
  });
});
