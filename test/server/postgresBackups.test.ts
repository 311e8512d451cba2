/*
 * Checks that a PostgreSQL database dumped under load comes back whole when restored. At load it
 * works out whether the test can run here, and skips with a warning if not. The test fills a
 * source database, dumps it while four writers carry on, restores the dump into a second, empty
 * database and gives that one a new identity. The acknowledged records, the deletions and a feed
 * cursor gathered from the source are what the restored store is then checked against. The
 * restored store has to be closed before the identity can change, and opened again to read it.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { CreateWrite, Write } from '../../common/api.js';
import { recordCollection, ZONES } from '../../common/collections.js';
import { runBackupCommand } from '../../server/backup/commands.js';
import { loadConfig } from '../../server/config.js';
import { decodeCursor, encodeCursor } from '../../server/routes/changeCursor.js';
import { PostgresStore } from '../../server/storage/postgres/store.js';
import { dayWithMirror, TIME } from '../helpers/documents.js';
import { TEST_DATABASE_URL } from '../helpers/stores.js';

const run = promisify(execFile);

/**
 * execFileSync throws when the program cannot be started or exits with an error, so this is the
 * first tool that fails to run, or undefined when both work.
 */
const missingTool = ['pg_dump', 'pg_restore'].find((tool) => {
  try {
    execFileSync(tool, ['--version'], { stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
});

/** The test makes databases of its own: the dump's and the fresh one it is restored into. */
async function cannotCreateDatabases(): Promise<boolean> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ may: boolean }>(
      'SELECT rolcreatedb OR rolsuper AS may FROM pg_roles WHERE rolname = current_user',
    );
    // No row for the role counts as not being allowed.
    return !rows[0]?.may;
  } finally {
    await client.end();
  }
}

/**
 * The order matters: the role is asked about last, since that needs an address to connect to. The
 * await settles before describe.skipIf reads the result.
 */
const skipReason = !TEST_DATABASE_URL
  ? 'TEST_DATABASE_URL is not set'
  : missingTool
    ? `${missingTool} is not installed (Debian: apt-get install postgresql-client)`
    : (await cannotCreateDatabases())
      ? "TEST_DATABASE_URL's role may not create databases"
      : null;
if (skipReason) console.warn(`PostgreSQL backups with pg_dump and pg_restore skipped: ${skipReason}`);

const OWNER = 'Ali';
const yomiat = recordCollection('Yomiat', OWNER);
/**
 * The id is padded to 20 characters: zone 'z' gives 'zonez' followed by 15 zeros.
 */
const zone = (name: string): CreateWrite => ({
  op: 'create',
  collection: ZONES,
  id: `zone${name}`.padEnd(20, '0'),
  fields: { UserName: OWNER, Zone: name, time: TIME },
});

describe.skipIf(skipReason !== null)('PostgreSQL backups with pg_dump and pg_restore, as the README gives them', () => {
  // The names hold just letters, digits and underscores, so they can stand unquoted in CREATE
  // DATABASE, which takes no bound parameters.
  const suffix = `${process.pid}_${Date.now()}`;
  const names = { source: `backup_source_${suffix}`, restored: `backup_restored_${suffix}` };
  const urlOf = (database: string) => {
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${database}`;
    return url.toString();
  };
  const dir = mkdtempSync(join(tmpdir(), 'zone-pgdump-'));
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });

  beforeAll(async () => {
    await admin.connect();
    for (const name of Object.values(names)) await admin.query(`CREATE DATABASE ${name}`);
  });
  afterAll(async () => {
    // FORCE ends sessions still connected, so a test that failed before closing a store does not
    // block the drop.
    for (const name of Object.values(names)) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  });

  it('restores a dump taken under steady writes into a fresh database: every record acknowledged before it, and a new identity', async () => {
    const source = await PostgresStore.open(urlOf(names.source));
    const dump = join(dir, 'zone.dump');
    const acked: CreateWrite[] = [];
    const deleted: Write[] = [];
    let dumping = false;
    let writing = true;
    let cursor = '';
    let writers: Promise<void>[] = [];
    try {
      await source.apply([zone('z'), zone('y')]);
      for (let round = 0; round < 20; round++) {
        // Each round writes 25 pairs of a record and its mirror, 13 in zone 'y' and 12 in 'z'; 20
        // rounds give 500 records.
        const pairs = Array.from({ length: 25 }, (_, n) => dayWithMirror(OWNER, n % 2 ? 'z' : 'y', `w${round}-${n}`));
        await source.apply(pairs.flat());
        acked.push(...pairs.map(([record]) => record));
      }
      // splice takes these five out of the acknowledged list, leaving 495 that must be found after
      // the restore.
      for (const record of acked.splice(0, 5)) deleted.push({ op: 'delete', collection: record.collection, id: record.id });
      await source.apply(deleted);
      // A phone that has read the feed this far.
      cursor = encodeCursor(source.databaseId, yomiat, (await source.changes(yomiat, null, 2000)).next);

      writers = Array.from({ length: 4 }, async () => {
        while (writing) {
          const pair = dayWithMirror(OWNER, 'z', 'steady');
          await source.apply(pair);
          // Read after the write has resolved: one that finishes once the dump may have begun can
          // fall on either side of its snapshot, so nothing is expected of it.
          if (!dumping) acked.push(pair[0]);
        }
      });
      // Gives the writers time to get going, so that the dump starts among writes.
      await new Promise((resolve) => setTimeout(resolve, 100));
      dumping = true;
      await run('pg_dump', ['--format=custom', `--file=${dump}`, urlOf(names.source)]);
    } finally {
      // The writers loop until this is false, and must have finished before the store they write
      // to is closed.
      writing = false;
      await Promise.all(writers);
      await source.close();
    }

    await run('pg_restore', ['--no-owner', `--dbname=${urlOf(names.restored)}`, dump]);
    const config = loadConfig({ DATABASE_URL: urlOf(names.restored) });
    const lines: string[] = [];
    const restored = await PostgresStore.open(urlOf(names.restored));
    try {
      expect(restored.databaseId).toBe(source.databaseId); // a dump carries the identity: new-identity is the step that changes it
      // A service on the restored database keeps the identity it read at start: the tool waits for it to stop.
      await expect(runBackupCommand(['new-identity'], config, (line) => lines.push(line))).rejects.toThrow(
        /^\d+ other sessions? (is|are) connected to the database.*: stop the service, then run this again$/,
      );
    } finally {
      // The store's own connections are the sessions that made the tool refuse, so the next run
      // needs them gone.
      await restored.close();
    }
    expect(await runBackupCommand(['new-identity'], config, (line) => lines.push(line))).toBe(0);
    // Both runs push to the same list, so this also shows that the refused one reported nothing.
    expect(lines).toEqual(['new database identity: every phone reads its records afresh at its next sync']);

    const reopened = await PostgresStore.open(urlOf(names.restored));
    try {
      expect(reopened.databaseId).not.toBe(source.databaseId);
      // The collection is the one the cursor was made for, so the identity is what makes it
      // invalid.
      expect(decodeCursor(reopened.databaseId, yomiat, cursor)).toBeNull();
      const listed = new Map<string, unknown>();
      for (const zoneName of ['z', 'y']) {
        for (const doc of await reopened.query(yomiat, [{ field: 'zoneName', value: zoneName }])) listed.set(doc.id, doc.fields);
      }
      // Compared as a list first, so a failure shows every missing record at once.
      expect(acked.filter((record) => listed.get(record.id) === undefined)).toEqual([]);
      for (const record of acked) expect(listed.get(record.id)).toEqual(record.fields);
      for (const { id } of deleted) {
        expect(listed.has(id)).toBe(false);
        // Still deleted, not merely missing: the id cannot be taken again.
        expect(await reopened.apply([{ op: 'create', collection: yomiat, id, fields: acked[0]!.fields }])).toEqual([200]);
      }
      expect((await reopened.query(ZONES, [{ field: 'UserName', value: OWNER }])).map((doc) => doc.fields.Zone).sort()).toEqual(['y', 'z']);
    } finally {
      await reopened.close();
    }
  }, 120_000);
});
