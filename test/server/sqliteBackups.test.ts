/*
 * Takes, schedules and restores copies of a SQLite database, on real files in a temporary folder
 * made for each test. `dir`, `file` and `copies` are set before each test and read by the helpers:
 * `seeded` fills the database and closes it, a copy is taken by function, schedule or admin
 * command, and a restore puts one back in place of the file. A restore is refused while the
 * database is open, so the tests close their stores first, except where the refusal is what they
 * check. The last group only loads settings.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { changesPath, type ChangesResponse, type CreateWrite } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { buildApp } from '../../server/app.js';
import { runBackupCommand } from '../../server/backup/commands.js';
import { BackupSchedule, nextCopyAt } from '../../server/backup/schedule.js';
import { loadConfig } from '../../server/config.js';
import { listBackups, takeBackup } from '../../server/storage/sqlite/backups/copies.js';
import { restoreBackup } from '../../server/storage/sqlite/backups/restore.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { dayWithMirror } from '../helpers/documents.js';

const OWNER = 'علي';
const yomiat = recordCollection('Yomiat', OWNER);
const HOUR = 3_600_000;

let dir: string;
let file: string;
/**
 * Only named here, not created: taking a copy makes the folder when it is missing.
 */
let copies: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zone-backups-'));
  file = join(dir, 'records.sqlite');
  copies = join(dir, 'backups');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database holding `pairs` daily wages with their mirror copies; their records. */
async function seeded(pairs: number): Promise<CreateWrite[]> {
  // Writes in batches of at most 250 pairs, so 20,000 pairs take 80 calls and 3 pairs take one.
  // Each pair is two documents, the record and its mirror; only the record is returned.
  const store = new SqliteStore(file);
  const records: CreateWrite[] = [];
  try {
    for (let done = 0; done < pairs; done += 250) {
      const batch = Array.from({ length: Math.min(250, pairs - done) }, () => dayWithMirror(OWNER, 'z', `عامل ${done}`));
      await store.apply(batch.flat());
      records.push(...batch.map(([record]) => record));
    }
  } finally {
    // Closed before returning, because callers go on to copy, replace or open the file themselves.
    await store.close();
  }
  return records;
}

const identityOf = (path: string) => {
  // A connection of its own, closed at once: left open, it would make a later restore or change of
  // identity in the same test refuse.
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare('SELECT id FROM database_identity').pluck().get() as string;
  } finally {
    db.close();
  }
};

/**
 * Counts records and not their mirrors: after `seeded(200)` the set has 200 ids, though 400
 * documents are stored.
 */
const recordIds = async (store: SqliteStore) =>
  new Set((await store.query(yomiat, [{ field: 'zoneName', value: 'z' }])).map((doc) => doc.id));

describe("the service's copies of its SQLite file", () => {
  it('holds every write acknowledged before the copy began, while the writes go on, and restores to it', async () => {
    // Large enough that the copy takes a while: writes can be seen going on during it.
    await seeded(20_000);
    const store = new SqliteStore(file);
    const acked: { before: string[]; during: string[]; after: string[] } = { before: [], during: [], after: [] };
    // Shared by the writers, who file an id under the phase in force when its write was
    // acknowledged, not when it was sent. Everything in `before` was therefore committed before
    // the copy was asked for.
    let phase: keyof typeof acked = 'before';
    let writing = true;
    const writers = Array.from({ length: 4 }, async () => {
      while (writing) {
        const pair = dayWithMirror(OWNER, 'z', 'steady');
        await store.apply(pair);
        acked[phase].push(pair[0].id);
      }
    });
    let outcome;
    try {
      // Waits for 200 acknowledged writes, so that there is something the copy must not lack.
      while (acked.before.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
      phase = 'during';
      outcome = await takeBackup({ file, dir: copies, keep: 7 });
      phase = 'after';
      // Writes more once the copy is done, so the restore has something to lose.
      while (acked.after.length < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    } finally {
      // The order matters: the writers finish their last write before the store closes under them,
      // and the store is closed before the restore, which needs the file to itself.
      writing = false;
      await Promise.all(writers);
      await store.close();
    }
    if (!('taken' in outcome)) throw new Error(`the copy was skipped: ${outcome.skipped}`);
    // The copy held no write back: the writer committed while it was taken.
    expect(acked.during.length).toBeGreaterThan(0);

    const before = identityOf(file);
    restoreBackup(file, outcome.taken);
    const restored = new SqliteStore(file);
    try {
      const ids = await recordIds(restored);
      // Filtering lists the ids that are missing, so a failure names the lost writes. Those
      // acknowledged during the copy are not checked, as they may fall on either side of it.
      expect(acked.before.filter((id) => !ids.has(id))).toEqual([]);
      // Written after the copy was whole: lost by the restore, as the README says.
      expect(acked.after.filter((id) => ids.has(id))).toEqual([]);
      expect(restored.databaseId).not.toBe(before);
    } finally {
      await restored.close();
    }
  }, 120_000);

  it('names each copy by its time, keeps the newest BACKUP_KEEP of this database and touches no other file', async () => {
    await seeded(10);
    mkdirSync(copies);
    // Close to the names of real copies on purpose: the second has the time but another database's
    // name, the third has the name but no time. Removal must match both.
    const strangers = ['notes.txt', 'other-2020-01-01T00-00-00-000Z.sqlite', 'records-old.sqlite'];
    for (const name of strangers) writeFileSync(join(copies, name), 'not ours');
    const times = [1, 2, 3, 4, 5].map((day) => new Date(`2027-01-0${day}T02:30:00.000Z`));
    const removed: string[] = [];
    for (const time of times) {
      // The clock is passed in, so the file names are known beforehand and five days of copies
      // take no waiting.
      const outcome = await takeBackup({ file, dir: copies, keep: 3 }, { now: () => time });
      if (!('taken' in outcome)) throw new Error(outcome.skipped);
      removed.push(...outcome.removed);
    }
    expect(readdirSync(copies).sort()).toEqual(
      [
        ...strangers,
        'records-2027-01-03T02-30-00-000Z.sqlite',
        'records-2027-01-04T02-30-00-000Z.sqlite',
        'records-2027-01-05T02-30-00-000Z.sqlite',
      ].sort(),
    );
    // With three kept, the fourth copy pushes out 1 January and the fifth 2 January, each reported
    // by the call that removed it.
    expect(removed.map((path) => basename(path))).toEqual([
      'records-2027-01-01T02-30-00-000Z.sqlite',
      'records-2027-01-02T02-30-00-000Z.sqlite',
    ]);
    // Oldest first, with the time read back from the name: 3, 4 and 5 January.
    expect(listBackups(file, copies).map((copy) => copy.time)).toEqual(times.slice(2));
    for (const { path } of listBackups(file, copies)) {
      const copy = new Database(path, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // 10 pairs of two documents each.
      expect(copy.prepare('SELECT count(*) FROM documents').pluck().get()).toBe(20);
      copy.close();
    }
  });

  it.each([
    ['under twice the database size', -1, false],
    ['at twice the database size', 0, true],
  ])('with free space %s, %s', async (_case, margin, taken) => {
    await seeded(100);
    // The -wal file counts as part of the database, since committed pages may still be there. It
    // may also be gone after a clean close, hence the check that it exists.
    const size = statSync(file).size + (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
    // The bound is inclusive: for a database of 40,960 bytes, 81,919 free skips the copy and
    // 81,920 takes it.
    const outcome = await takeBackup({ file, dir: copies, keep: 7 }, { freeBytes: () => 2 * size + margin });
    expect('taken' in outcome).toBe(taken);
    if ('skipped' in outcome)
      expect(outcome.skipped).toBe(`${2 * size - 1} bytes free in ${copies}, under 2 × the database's ${size} bytes`);
    expect(listBackups(file, copies)).toHaveLength(taken ? 1 : 0);
    // Taken or skipped, no half-written file may stay in the folder.
    expect(readdirSync(copies).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });

  // Due one interval after the newest copy, but never in the past. With 24 h between copies, one
  // 25 h old was due an hour ago, so the wait is 0; one an hour old leaves 23 h.
  it.each<[string, Date | null, number]>([
    ['at once when there is no copy', null, 0],
    ['at once when the newest is overdue', new Date(Date.UTC(2027, 0, 1) - 25 * HOUR), 0],
    ['an interval after the newest', new Date(Date.UTC(2027, 0, 1) - HOUR), 23 * HOUR],
  ])('takes the next copy %s', (_case, newest, wait) => {
    const now = Date.UTC(2027, 0, 1);
    expect(nextCopyAt(newest, 24 * HOUR, now) - now).toBe(wait);
  });

  it('on its schedule, takes a copy each interval, logs each, and removes the oldest beyond what it keeps', async () => {
    await seeded(10);
    const lines: string[] = [];
    // An error is noted as a bare word among the other lines, so one check can show that none
    // occurred.
    const log = { info: (line: string) => lines.push(line), warn: (line: string) => lines.push(line), error: () => lines.push('error') };
    const schedule = new BackupSchedule({ file, dir: copies, keep: 2, everyMs: 50, log });
    schedule.start();
    try {
      // Four copies with two kept mean that at least two were removed, which is what the later
      // check counts on. More may be taken before the schedule stops.
      while (lines.filter((line) => line.startsWith('backup taken')).length < 4) await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      // Awaited, so that no copy is still being written when the folder is counted and then
      // deleted.
      await schedule.stop();
    }
    expect(lines[0]).toBe(`backups: a copy of ${file} every ${50 / HOUR} h into ${copies}, the newest 2 kept`);
    expect(lines).not.toContain('error');
    expect(lines.filter((line) => line.includes('; removed ')).length).toBeGreaterThanOrEqual(2);
    expect(listBackups(file, copies)).toHaveLength(2);
  });

  it('says in its log that a copy was skipped for want of room, and takes none', async () => {
    await seeded(10);
    const warnings: string[] = [];
    const log = { info: () => undefined, warn: (line: string) => warnings.push(line), error: () => warnings.push('error') };
    // With no copy yet, the first attempt comes at once, and the next is an hour away: exactly one
    // warning can be logged while the test runs.
    const schedule = new BackupSchedule({ file, dir: copies, keep: 2, everyMs: HOUR, log }, { freeBytes: () => 0 });
    schedule.start();
    try {
      while (warnings.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      await schedule.stop();
    }
    expect(warnings).toEqual([expect.stringMatching(/^backup skipped: 0 bytes free in .*, under 2 × the database's \d+ bytes$/)]);
    expect(listBackups(file, copies)).toEqual([]);
  });
});

describe('npm run admin -- backup, restore-backup and new-identity on SQLite', () => {
  // A function, because `file` and `copies` get their values only before each test. `more` is
  // spread last, so a test can override either setting.
  const settings = (more: Record<string, string> = {}) => loadConfig({ SQLITE_FILE: file, BACKUP_DIR: copies, ...more });
  // Runs the command inside this process and gathers what it prints. A refusal comes out as a
  // rejection, not as a code.
  async function admin(...args: string[]): Promise<{ code: number | null; lines: string[] }> {
    const lines: string[] = [];
    const code = await runBackupCommand(args, settings(), (line) => lines.push(line));
    return { code, lines };
  }
  // Reads the path of the copy from the first line printed; should the wording change, this fails
  // here and not later with a wrong path.
  async function backupNow(): Promise<string> {
    const { code, lines } = await admin('backup');
    expect(code).toBe(0);
    return /^backup (.+) \(\d+ bytes\)$/.exec(lines[0]!)![1]!;
  }

  it('takes a copy now, and restores it: the database replaced kept aside, no -wal or -shm, phones told to read again', async () => {
    const [kept] = await seeded(3);
    const copy = await backupNow();
    expect(basename(copy)).toMatch(/^records-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.sqlite$/);

    // After the copy: a phone reads the feed to its end, and more is written that the restore loses.
    const store = new SqliteStore(file);
    const app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0 }), store, logger: false });
    const later = dayWithMirror(OWNER, 'z', 'later');
    await store.apply(later);
    // A null cursor reads from the start. The cursor that comes back lies past `later`, a write
    // the copy doesn't have.
    const phone = (await app.inject({ method: 'GET', url: changesPath(yomiat, null) })).json() as ChangesResponse;
    // App and store must both be closed, as the restore refuses while anything holds the database.
    await app.close();
    await store.close();
    const oldIdentity = identityOf(file);
    const copyBytes = readFileSync(copy);

    const { code, lines } = await admin('restore-backup', copy);
    expect(code).toBe(0);
    const keptAs = readdirSync(dir).find((name) => name.startsWith('records.sqlite.replaced-'))!;
    // Six documents are the three seeded pairs; the `later` pair came after the copy and isn't
    // counted. The kept file's name ends in a part not known beforehand, so it is looked up in the
    // folder first.
    expect(lines).toEqual([
      `restored ${copy} into ${file} (6 documents)`,
      `the database it replaced is kept as ${join(dir, keptAs)}`,
      'new database identity: every phone reads its records afresh at its next sync',
    ]);
    // The full listing, so a leftover -wal or -shm fails too. Left beside the restored file, they
    // would belong to the database it replaced.
    expect(readdirSync(dir).sort()).toEqual(['backups', 'records.sqlite', keptAs].sort());
    expect(readFileSync(copy).equals(copyBytes)).toBe(true); // the operator's file is only read
    const aside = new SqliteStore(join(dir, keptAs));
    // What the restore lost can still be found in the file put aside.
    expect(await aside.get(yomiat, later[0].id)).not.toBeNull();
    await aside.close();

    const restored = new SqliteStore(file);
    const restoredApp = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0 }), store: restored, logger: false });
    try {
      expect(await recordIds(restored)).toContain(kept!.id);
      expect(await restored.get(yomiat, later[0].id)).toBeNull();
      expect(restored.databaseId).not.toBe(oldIdentity);
      // The restore hands out the positions the lost write had: a phone past them is refused and reads from the start.
      const again = dayWithMirror(OWNER, 'z', 'again');
      await restored.apply(again);
      // The cursor was given out under the old identity. Were it accepted, the phone would believe
      // it had already read the position now held by `again`, and would never receive it.
      const refused = await restoredApp.inject({ method: 'GET', url: changesPath(yomiat, phone.cursor) });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().code).toBe('INVALID_QUERY');
      const afresh = (await restoredApp.inject({ method: 'GET', url: changesPath(yomiat, null) })).json() as ChangesResponse;
      expect(afresh.changes.map((change) => change.id)).toContain(again[0].id);
    } finally {
      await restoredApp.close();
      await restored.close();
    }
  });

  /** Another process with the database open, as the service or the tool keeps it; resolves once it has read. */
  function holderProcess(): Promise<ChildProcess> {
    // With `-e`, the first extra argument is `process.argv[1]`, here the database path. The query
    // makes the connection really read the file before it reports ready, and the timer keeps the
    // process alive until it is killed.
    const script = `const D = require('better-sqlite3'); const db = new D(process.argv[1]);
      db.prepare('SELECT count(*) FROM documents').get(); console.log('ready'); setInterval(() => {}, 1e6);`;
    const child = spawn(process.execPath, ['-e', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    return new Promise((resolve, reject) => {
      child.stdout!.once('data', () => resolve(child));
      // Matters only before the first output: once the promise has resolved, the exit caused by
      // the kill changes nothing.
      child.once('exit', (status) => reject(new Error(`the holder exited (${status})`)));
    });
  }

  // Each row takes hold of the database and returns the function that lets go of it.
  it.each<[string, () => Promise<() => Promise<void>>]>([
    [
      'another process has it open',
      async () => {
        const child = await holderProcess();
        return async () => {
          // Listened for before the kill, and awaited, so that the file is free when the release
          // returns.
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGKILL');
          await exited;
        };
      },
    ],
    [
      'a store of this process holds it',
      async () => {
        const store = new SqliteStore(file);
        await store.get(yomiat, 'x');
        return () => store.close();
      },
    ],
  ])('refuses restore-backup and new-identity while %s, and goes on once it is gone', async (_case, hold) => {
    await seeded(2);
    const copy = await backupNow();
    const identity = identityOf(file);
    const release = await hold();
    try {
      for (const args of [['restore-backup', copy], ['new-identity']]) {
        await expect(admin(...args)).rejects.toThrow(
          `another process has ${file} open (the service, or the operator's tool): stop it, then run this again`,
        );
      }
      // The holder may have its -wal and -shm there, so names starting with `records.sqlite-` are
      // left out. A database put aside is called `records.sqlite.replaced-…`, with a dot, and
      // would still show up as a failure.
      expect(readdirSync(dir).filter((name) => !name.startsWith('records.sqlite-'))).toEqual(['backups', 'records.sqlite']);
    } finally {
      await release();
    }
    // Read only after the release: the refused commands changed nothing, and the same commands
    // then succeed, which shows that the holder alone stood in their way.
    expect(identityOf(file)).toBe(identity);
    expect((await admin('new-identity')).code).toBe(0);
    expect(identityOf(file)).not.toBe(identity);
    expect((await admin('restore-backup', copy)).code).toBe(0);
  });

  // Each function is given the path of a good copy and returns the path to restore from; the
  // pattern is the refusal expected for it.
  it.each<[string, (copy: string) => string, RegExp]>([
    ['a missing file', () => join(dir, 'nowhere.sqlite'), /nowhere\.sqlite: no such file$/],
    ['a folder', () => copies, /backups is not a regular file$/],
    [
      'a text file',
      () => {
        writeFileSync(join(dir, 'notes.sqlite'), 'SQLite is not here');
        return join(dir, 'notes.sqlite');
      },
      /notes\.sqlite is not a SQLite database$/,
    ],
    [
      "another program's database",
      () => {
        // A valid SQLite file, so only the tables it lacks give it away.
        const other = new Database(join(dir, 'other.sqlite'));
        other.exec('CREATE TABLE things (x)');
        other.close();
        return join(dir, 'other.sqlite');
      },
      /other\.sqlite is not a database of this service \(no documents, database_identity, schema_migrations table\)$/,
    ],
    [
      'a damaged copy',
      (copy) => {
        const bytes = readFileSync(copy);
        // The first and last 4096 bytes stay, so the header still says SQLite and the damage shows
        // only when the pages are read. Where that is noticed may differ, hence the two wordings
        // accepted.
        bytes.fill(0x5a, 4096, bytes.length - 4096);
        writeFileSync(join(dir, 'damaged.sqlite'), bytes);
        return join(dir, 'damaged.sqlite');
      },
      /damaged\.sqlite (is damaged|cannot be read as a database)/,
    ],
    [
      'a copy from a newer version of the service',
      (copy) => {
        const newer = new Database(copy);
        // Marks the copy with a schema version far above the ones this code knows; the tables and
        // records stay as they were.
        newer.prepare("INSERT INTO schema_migrations VALUES (999, 'from the future', '2030-01-01')").run();
        newer.close();
        return copy;
      },
      /is of schema version 999, newer than this code's \d+: restore it with that version$/,
    ],
    ['the database itself', () => file, /records\.sqlite is the database itself$/],
  ])('refuses %s and touches nothing', async (_case, make, message) => {
    await seeded(200);
    const backup = make(await backupNow());
    const identity = identityOf(file);
    // Listed after the bad file was made, so any difference afterwards comes from the refused
    // restore alone.
    const before = readdirSync(dir).sort();
    await expect(admin('restore-backup', backup)).rejects.toThrow(message);
    expect(readdirSync(dir).sort()).toEqual(before);
    expect(identityOf(file)).toBe(identity);
    const store = new SqliteStore(file);
    expect((await recordIds(store)).size).toBe(200);
    await store.close();
  });

  // The second row empties BACKUP_DIR as well, because the settings refuse it together with
  // DATABASE_URL and the command would never be reached.
  it.each<[string, Record<string, string>, string]>([
    ['backup without BACKUP_DIR', { BACKUP_DIR: '' }, 'backup: setting BACKUP_DIR is empty; set it to the folder the copies go to'],
    ['backup with DATABASE_URL set', { BACKUP_DIR: '', DATABASE_URL: 'postgres://db/zone' }, 'back PostgreSQL up with pg_dump'],
  ])('refuses %s', async (_case, more, message) => {
    await expect(runBackupCommand(['backup'], settings(more), () => undefined)).rejects.toThrow(message);
  });
});

describe('the backup settings', () => {
  it('are off by default, a copy a day, seven kept', () => {
    // An empty BACKUP_DIR is what turns the copies off; the interval and the number kept have
    // defaults all the same.
    const config = loadConfig({});
    expect([config.BACKUP_DIR, config.BACKUP_EVERY_HOURS, config.BACKUP_KEEP]).toEqual(['', 24, 7]);
  });

  // Zero is refused for both the interval and the number kept. The text needs only to be contained
  // in the error, so the last two rows check just which setting is named.
  it.each<[Record<string, string>, string]>([
    [
      { BACKUP_DIR: '/var/backups/zone', DATABASE_URL: 'postgres://db/zone' },
      'setting BACKUP_DIR: the service copies only its SQLite file',
    ],
    [{ BACKUP_EVERY_HOURS: '0' }, 'setting BACKUP_EVERY_HOURS'],
    [{ BACKUP_KEEP: '0' }, 'setting BACKUP_KEEP'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
