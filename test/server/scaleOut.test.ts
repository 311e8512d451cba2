/*
 * Starts two server processes on one PostgreSQL schema and checks that together they behave as a
 * single service. Most scenarios write through one instance and then contradict, repeat or read
 * that write through the other. The processes and the database live for the whole suite, so the
 * scenarios stay apart by using their own owners and user names. The nested suite puts HAProxy in
 * front of the same two processes and counts how many requests the rate limit lets through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { DocumentChange, Write } from '../../common/api.js';
import { documentPath } from '../../common/api.js';
import { newClaimId, newDocumentId } from '../../common/ids.js';
import { haproxyMissing, startHaproxy, type LoadBalancer } from '../../scripts/lib/haproxy.js';
import { startServer, type ServerProcess } from '../../scripts/lib/serverProcess.js';
import { POSTGRES_MIGRATIONS } from '../../server/storage/postgres/migrations.js';
import { dayWithMirror, TIME } from '../helpers/documents.js';
import { postgresEngine, postgresSchema } from '../helpers/stores.js';

// Requests straight to an instance come each as a client of its own (the instances trust 127.0.0.1 as their
// proxy), so only the test through HAProxy meets the low rate limit.
let clients = 0;
const asNewClient = () => ({ 'x-forwarded-for': `10.1.${Math.floor(clients / 250)}.${clients++ % 250}` });
/**
 * Headers of the caller are spread last and win over the made-up address. They must be a plain
 * object, since a Headers instance would spread to nothing.
 */
const send = (url: string, init: RequestInit = {}) =>
  fetch(url, { ...init, headers: { ...asNewClient(), ...(init.headers as Record<string, string>) } });
const json = { 'content-type': 'application/json' };
/**
 * Resolves with the response even when the batch is refused, because fetch does not reject on a
 * 4xx; callers must look at the status themselves.
 */
const batch = (base: string, writes: Write[]) =>
  send(`${base}/api/v1/batch`, { method: 'POST', headers: json, body: JSON.stringify({ writes }) });
const put = (base: string, path: string, body: unknown) =>
  send(`${base}${path}`, { method: 'PUT', headers: json, body: JSON.stringify(body) });

/** Two independent instances (own processes and ports, as on two machines) on one PostgreSQL database. */
describe.skipIf(postgresEngine.skipReason !== null)('several instances on one PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof postgresSchema>>;
  let one: ServerProcess;
  let two: ServerProcess;
  beforeAll(async () => {
    database = await postgresSchema('scale');
    // Started together on an empty database: both migrate, under one advisory lock.
    const started = await Promise.all(
      [0, 1].map(() => startServer({ DATABASE_URL: database.url, TRUST_PROXY: '127.0.0.1', RATE_LIMIT_MAX: '10' })),
    );
    one = started[0]!;
    two = started[1]!;
  });
  afterAll(async () => {
    // Either variable is still undefined when beforeAll failed before assigning it, hence the
    // optional calls. Waiting for each process to exit keeps the schema from being disposed while
    // a server is still using it.
    for (const server of [one, two]) {
      server?.child.kill('SIGTERM');
      await server?.exited;
    }
    await database?.dispose();
  });

  it('migrate an empty database once when they start together', async () => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    await client.end();
    // The recorded versions must match the list in the code one for one, so a version that is
    // missing or recorded twice fails here.
    expect(rows.map((r) => r.version)).toEqual(POSTGRES_MIGRATIONS.map((m) => m.version));
  });

  // Each scenario is a function because the table is built while tests are collected, before
  // beforeAll has set `one` and `two`.
  it.each([
    [
      'a different document under a taken id is refused',
      async () => {
        const [record] = dayWithMirror('Across', 'z', 'a');
        expect((await batch(one.base, [record])).status).toBe(200);
        // Same collection and id with only the name changed, which makes it another document and
        // not a retry of the first.
        const other = await batch(two.base, [{ ...record, fields: { ...record.fields, name: 'b' } }]);
        return [other.status, ((await other.json()) as { code: string }).code];
      },
      [409, 'DOCUMENT_EXISTS'],
    ],
    [
      'a deleted id stays deleted',
      async () => {
        const [record] = dayWithMirror('Across', 'z', 'c');
        await batch(one.base, [record]);
        await batch(two.base, [{ op: 'delete', collection: record.collection, id: record.id }]);
        const again = await batch(one.base, [record]);
        // The first value is the status of the write inside the batch's results, not of the HTTP
        // answer. Sending the record again is taken as a repeat (200), yet the other instance
        // still finds nothing under the id (404).
        return [
          ((await again.json()) as { results: { status: number }[] }).results[0]!.status,
          (await send(`${two.base}${documentPath(record.collection, record.id)}`)).status,
        ];
      },
      [200, 404],
    ],
    [
      "one phone's user name is refused to another",
      async () => {
        const name = `across-${newDocumentId()}`.toLowerCase();
        const claim = (claimId: string) => ({ fields: { UserName: name, time: TIME }, claimId });
        expect((await put(one.base, documentPath('Users', name), claim(newClaimId()))).status).toBe(201);
        // The path carries the name with a leading space, and it must still count as the name
        // already taken. The new claim id is what makes this a second claimant.
        const other = await put(two.base, documentPath('Users', ` ${name}`), claim(newClaimId()));
        return [other.status, ((await other.json()) as { code: string }).code];
      },
      [409, 'USER_NAME_TAKEN'],
    ],
  ])('keep every rule across instances: %s', async (_case, scenario, expected) => {
    expect(await scenario()).toEqual(expected);
  });

  it('give a feed reader on one instance exactly what the writers on the other committed, in query order', async () => {
    const collection = 'Yomiat:Feed';
    let writing = true;
    const writers = Array.from({ length: 4 }, async (_, w) => {
      const mine: string[] = [];
      for (let n = 0; n < 25; n++) {
        const pair = dayWithMirror('Feed', 'z', `w${w}-${n}`);
        // Every fifth batch (n = 4, 9, 14, 19, 24) also deletes this writer's oldest record still
        // stored. An id is pushed only after its batch was accepted, so at n = 4 there are four to
        // take from and shift() never comes back empty.
        const writes: Write[] = n % 5 === 4 ? [...pair, { op: 'delete', collection, id: mine.shift()! }] : pair;
        expect((await batch(one.base, writes)).status).toBe(200);
        mine.push(pair[0].id);
      }
    });
    // A Map keeps insertion order, so the copy also remembers the order in which the feed
    // delivered the records.
    const copy = new Map<string, unknown>();
    let cursor: string | null = null;
    const read = async (): Promise<boolean> => {
      // The small limit spreads the changes over many pages. The first read has no cursor and
      // leaves `after` out, which starts the feed from its beginning.
      const url: string = `${two.base}/api/v1/changes/${encodeURIComponent(collection)}?limit=7${cursor ? `&after=${encodeURIComponent(cursor)}` : ''}`;
      const page = (await (await send(url)).json()) as { changes: DocumentChange[]; cursor: string; more: boolean };
      for (const change of page.changes) {
        if ('deleted' in change) copy.delete(change.id);
        else copy.set(change.id, change.fields);
      }
      cursor = page.cursor;
      return page.more;
    };
    const reader = (async () => {
      // Reading while the writers commit is what puts the cursor to the test: a change that became
      // visible behind a cursor already handed out would be missing from the copy for good.
      while (writing) await read();
    })();
    await Promise.all(writers);
    writing = false;
    // The loop may still be inside a read. Waiting for it keeps two reads from moving the same
    // cursor; the loop after it then fetches what is left until a page says there is no more.
    await reader;
    while (await read());

    const listed = (await (await send(`${two.base}${documentPath(collection)}?zoneName=z`)).json()) as {
      documents: { id: string; fields: unknown }[];
    };
    // Each of the 4 writers stores 25 records and deletes 5 of them: 4 × 20 = 80.
    expect(listed.documents).toHaveLength(80);
    // Compared as ordered lists, so the feed must yield the query's order as well as its content.
    expect([...copy].map(([id, fields]) => ({ id, fields }))).toEqual(listed.documents.map(({ id, fields }) => ({ id, fields })));
  });

  describe.skipIf(haproxyMissing() !== null)('behind HAProxy (deploy/haproxy.cfg)', () => {
    let balancer: LoadBalancer;
    beforeAll(async () => {
      balancer = await startHaproxy(one.base, two.base);
    });
    afterAll(() => balancer?.stop());

    it('counts the rate limit per instance, by the address HAProxy saw, whatever X-Forwarded-For the client sent', async () => {
      const codes: number[] = [];
      for (let i = 0; i < 40; i++) {
        // Each request claims another address. If that claim counted, these would be 40 separate
        // clients and none would be refused; counted as one client, 20 requests reach each
        // instance and 10 of them pass.
        const res = await fetch(`${balancer.base}/api/v1/documents/Zones?UserName=lb`, { headers: { 'x-forwarded-for': `10.9.0.${i}` } });
        codes.push(res.status);
      }
      // RATE_LIMIT_MAX 10 on each of the two instances, taking requests in turn.
      expect(codes.filter((code) => code === 200)).toHaveLength(20);
      // The other 20 must be refusals by the rate limit, not errors of the balancer or of a
      // server.
      expect(codes.filter((code) => code !== 200).every((code) => code === 429)).toBe(true);
    });
  });
});
