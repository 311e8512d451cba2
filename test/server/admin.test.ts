/*
 * Exercises the admin tool against a temporary SQLite file, made anew for each test. Most tests
 * call the command function in process and read its exit code and printed lines; others start the
 * real command line, where the process's own exit code, output and error text matter. Records are
 * prepared through a store of the test's own, then deleted, restored or exported by the tool, so
 * each test also shows that the two agree on what the file holds.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { runAdmin } from '../../server/admin.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { newDocumentId } from '../../common/ids.js';
import { dayWithMirror } from '../helpers/documents.js';

const run = promisify(execFile);
const ADS_ID = 'AdsPictures000000001';

describe('npm run admin', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zone-admin-'));
    file = join(dir, 'records.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  async function admin(...args: string[]): Promise<{ code: number; lines: string[] }> {
    // Each call opens its own store on the shared file and closes it again, as a separate run of
    // the tool would. Output goes to an array through the callback, so nothing has to be captured
    // from stdout.
    const store = new SqliteStore(file);
    const lines: string[] = [];
    const code = await runAdmin(args, store, ADS_ID, (line) => lines.push(line));
    await store.close();
    return { code, lines };
  }

  it('sets and shows the advertisement pictures', async () => {
    expect((await admin('ads', 'set', 'https://a.example/1.png', '/ads/ad-2.svg')).code).toBe(0);
    expect((await admin('ads', 'show')).lines).toEqual([`UrlsForInfo/${ADS_ID}`, 'https://a.example/1.png', '/ads/ad-2.svg']);
  });

  it('refuses an unknown command with its usage', async () => {
    // `set` without a single picture counts as a usage error, which has exit code 2, apart from
    // the 1 of a failed run.
    const { code, lines } = await admin('ads', 'set');
    expect(code).toBe(2);
    expect(lines[0]).toMatch(/^usage:/);
  });

  it("runs beside a live server: its restores and settings and the server's writes all succeed", async () => {
    const server = new SqliteStore(file);
    // Fifty records, each with its mirror copy, all under one owner. The writers below use another
    // owner, so their documents can't alter the restored counts.
    const pairs = Array.from({ length: 50 }, () => dayWithMirror('علي', 'z', 'a'));
    await Promise.all(pairs.map((pair) => server.apply(pair)));
    let writing = true;
    const failures: unknown[] = [];
    const writers = Array.from({ length: 8 }, async () => {
      // A failed write is collected rather than thrown, so the writer carries on and the test can
      // show every error at the end. The flag is read again after each write, so a writer stops
      // once its current write has settled.
      while (writing) await server.apply(dayWithMirror('Other', 'z', 'w')).catch((error: unknown) => failures.push(error));
    });
    try {
      for (let round = 0; round < 8; round++) {
        // Deletes the records but not their mirror copies. A restore brings records back under
        // their old ids, so the next round can delete the same fifty again.
        await server.apply(pairs.map(([record]) => ({ op: 'delete' as const, collection: record.collection, id: record.id })));
        expect(await admin('restore', 'علي')).toEqual({
          code: 0,
          lines: [
            'Yomiat: 50 restored',
            'Madfoaat: 0 restored',
            'Massrofat: 0 restored',
            'Notes: 0 restored',
            'Rates: 0 restored',
            'Settlements: 0 restored',
            'Currencies: 0 restored',
            'Categories: 0 restored',
          ],
        });
        expect((await admin('ads', 'set', `/ads/ad-${round}.svg`)).code).toBe(0);
      }
    } finally {
      // The flag must be cleared before the writers are awaited, or their loops would never end;
      // and the store is closed only when no write is still under way. In `finally`, this holds
      // after a failed expectation too.
      writing = false;
      await Promise.all(writers);
      await server.close();
    }
    expect(failures).toEqual([]);
    // Eight rounds of real restores beside eight writers: some 12 s alone, past 30 s on a loaded machine.
  }, 90_000);

  it('reports a database locked for longer than it waits in one line, without a stack trace', async () => {
    await admin('ads', 'show'); // creates the database
    const holder = new Database(file);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write, so the
    // tool's own write finds the database locked for as long as this transaction stays open.
    holder.exec('BEGIN IMMEDIATE');
    try {
      const env = { ...process.env, SQLITE_FILE: file, DATABASE_URL: '' };
      // Success and failure are swapped here: a run that succeeds fails the test, and the
      // rejection of execFile becomes the value, carrying the exit code and stderr.
      const failed = await run('npx', ['tsx', 'server/admin.ts', 'ads', 'set', '/a.svg'], { env }).then(
        () => expect.fail('the tool succeeded under a held lock'),
        (error: { code: number; stderr: string }) => error,
      );
      expect(failed.code).toBe(1);
      // The array has one element, so a second line on stderr, such as a stack frame, would fail
      // the comparison.
      expect(failed.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^admin: the database stayed locked by another connection/)]);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
  });

  it('restores deleted records from the command line and exports them', async () => {
    const store = new SqliteStore(file);
    const pairs = [dayWithMirror('علي', 'z', 'a'), dayWithMirror('علي', 'z', 'b')];
    for (const pair of pairs) await store.apply(pair);
    await store.apply(pairs.map(([record]) => ({ op: 'delete' as const, collection: record.collection, id: record.id })));
    // Closed before the tool starts, so the child process works on the file without this
    // connection beside it.
    await store.close();

    const env = { ...process.env, SQLITE_FILE: file, DATABASE_URL: '' };
    const restored = await run('npx', ['tsx', 'server/admin.ts', 'restore', 'علي'], { env });
    expect(restored.stdout).toContain('Yomiat: 2 restored');
    // Restoring again finds nothing left to bring back, so a repeated run does no harm to the
    // count: 2, then 0.
    const again = await run('npx', ['tsx', 'server/admin.ts', 'restore', 'علي'], { env });
    expect(again.stdout).toContain('Yomiat: 0 restored');
    const exported = await run('npx', ['tsx', 'server/admin.ts', 'export', 'Yomiat:علي'], { env });
    const docs = exported.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // The export writes one JSON document per line, in the order the records were written: 'a'
    // before 'b'.
    expect(docs.map((d) => d.id)).toEqual(pairs.map(([record]) => record.id));
    expect(docs[0].fields).toEqual(pairs[0]![0].fields);
  });

  it('lists deletions too old to show their record, and restores them only with --from-mirrors', async () => {
    const store = new SqliteStore(file);
    const [old, oldMirror] = dayWithMirror('Ali', 'z', 'old');
    await store.apply([old, oldMirror]);
    await store.apply([{ op: 'delete', collection: old.collection, id: old.id }]);
    await store.close();
    // As a deletion made before deletions recorded whether they removed a record.
    const raw = new Database(file);
    // NULL stands for "not known", as opposed to a recorded yes or no. Written over a raw
    // connection, after the store is closed.
    raw.prepare('UPDATE deleted SET removed_record = NULL').run();
    raw.close();

    const { lines } = await admin('restore', 'Ali');
    expect(lines).toContain('Yomiat: 0 restored');
    // A doubtful deletion is skipped but named, so whoever runs the tool learns which record it
    // was and which option brings it back.
    expect(lines).toContain(
      `left out ${old.collection}/${old.id}: its deletion is too old to show that the record existed (--from-mirrors restores it)`,
    );
    expect((await admin('restore', 'Ali', '--from-mirrors')).lines).toEqual([
      'Yomiat: 1 restored',
      'Madfoaat: 0 restored',
      'Massrofat: 0 restored',
      'Notes: 0 restored',
      'Rates: 0 restored',
      'Settlements: 0 restored',
      'Currencies: 0 restored',
      'Categories: 0 restored',
    ]);
    // An unknown option is refused, not ignored.
    expect((await admin('restore', 'Ali', '--everything')).code).toBe(2);
  });

  it('exports the versions of a corrected record, and restores a deleted one at its newest version', async () => {
    const store = new SqliteStore(file);
    const [record, mirror] = dayWithMirror('Ali', 'z', 'أحمد');
    await store.apply([record, mirror]);
    const fields = { ...record.fields, name: 'محمود' };
    // The correction starts from version 1 and so yields version 2. It brings a mirror id of its
    // own, so the copy of the first version stays beside the new one.
    const ids = { baseVersion: 1, updateId: newDocumentId(), mirrorId: newDocumentId() };
    await store.apply([{ op: 'update', collection: record.collection, id: record.id, fields, ...ids }]);
    await store.apply([{ op: 'delete', collection: record.collection, id: record.id }]);
    await store.close();

    const copies = (await admin('export', mirror.collection)).lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Both copies point to the same record; the first version carries no number, the corrected one
    // carries 2.
    expect(copies.map(({ id, version, mirrorOf }) => ({ id, version, mirrorOf }))).toEqual([
      { id: mirror.id, version: undefined, mirrorOf: record.id },
      { id: ids.mirrorId, version: 2, mirrorOf: record.id },
    ]);
    expect((await admin('restore', 'Ali')).lines).toContain('Yomiat: 1 restored');
    const [restored] = (await admin('export', record.collection)).lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The restored record has the corrected name and version 2, not the name it was first written
    // with.
    expect(restored).toMatchObject({ id: record.id, fields, version: 2 });
  });
});
