/*
 * Runs the app on a SQLite file inside a tiny file system, fills that file system, and follows the
 * service from its first refused write to its recovery. The ids of accepted records are gathered
 * along the way and compared with what the service lists, once while the disk is full and once
 * after the file is opened anew. The mount is tried as the module loads, since the suite must know
 * by then whether to skip itself.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../common/api.js';
import { documentPath } from '../../common/api.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { dayWithMirror } from '../helpers/documents.js';

/** A file system of its own, so filling it fills nobody else's disk: a small tmpfs, which needs root. */
function mountSmallDisk(): { dir: string; unmount(): void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'zone-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    // Nothing was mounted, so the directory is still empty and can go; null then makes the suite
    // skip.
    rmdirSync(dir);
    return null;
  }
  return {
    dir,
    unmount() {
      // The order matters: a directory that is still a mount point cannot be removed.
      execFileSync('umount', [dir]);
      rmdirSync(dir);
    },
  };
}

/** Fills the file system with one file until it refuses a write. */
function fill(path: string): void {
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // At 64 KiB a block, 8 MiB is used up after at most 128 full blocks, so the endless loop ends
    // by the error.
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    // The descriptor must be closed here, or deleting the file later would not give its space
    // back.
    closeSync(fd);
  }
}

const disk = mountSmallDisk();

describe.skipIf(disk === null)('a full disk under SQLite (needs root to mount a small tmpfs)', () => {
  let store: SqliteStore;
  let app: Awaited<ReturnType<typeof buildApp>>;
  // The body of a skipped suite still runs to collect its tests, so a null disk has to be
  // tolerated here.
  const file = disk ? join(disk.dir, 'records.sqlite') : '';
  const filler = disk ? join(disk.dir, 'filler') : '';
  beforeAll(async () => {
    store = new SqliteStore(file);
    app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0 }), store, logger: false });
  });
  afterAll(async () => {
    // Users of the file go first: a file system with an open file on it refuses to unmount. The
    // optional calls cover a setup that failed halfway.
    await app?.close();
    await store?.close();
    disk?.unmount();
  });

  const batch = (writes: Write[]) => app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
  const listed = async () =>
    (await app.inject({ method: 'GET', url: `${documentPath('Yomiat:Full')}?zoneName=z` }))
      .json()
      .documents.map((d: { id: string }) => d.id);

  it('refuses writes with 503 STORAGE_FULL, goes on reading, reports degraded health, and writes again when space is back', async () => {
    const acknowledged: string[] = [];
    const first = dayWithMirror('Full', 'z', 'before');
    expect((await batch(first)).statusCode).toBe(200);
    // Only the record's id is kept, not its mirror's, because the listing below asks for the
    // record collection alone.
    acknowledged.push(first[0].id);

    fill(filler);
    // Pages the file and its log already hold take a few writes before a new one is needed.
    let refused: Awaited<ReturnType<typeof batch>> | null = null;
    // Stops at the first answer other than 200; if 500 pairs all fit, refused stays null and the
    // next check fails.
    for (let i = 0; i < 500 && !refused; i++) {
      const pair = dayWithMirror('Full', 'z', `n${i}`.padEnd(100, 'x'));
      const res = await batch(pair);
      if (res.statusCode === 200) acknowledged.push(pair[0].id);
      else refused = res;
    }
    expect(refused?.statusCode).toBe(503);
    expect(refused?.headers['retry-after']).toBe('30');
    expect(refused?.json()).toEqual({ code: 'STORAGE_FULL', error: expect.stringContaining('disk') });

    // Compares order as well as content, and the refused pair's record must not show up in part.
    expect(await listed()).toEqual(acknowledged);
    const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'degraded', code: 'STORAGE_FULL' });

    // The same app and store go on running, so recovery must come without a restart.
    rmSync(filler);
    const after = dayWithMirror('Full', 'z', 'after');
    expect((await batch(after)).statusCode).toBe(200);
    acknowledged.push(after[0].id);
    expect((await app.inject({ method: 'GET', url: '/api/v1/health' })).json()).toEqual({ status: 'ok' });

    // Nothing acknowledged was lost, also as the file is read afresh.
    await app.close();
    await store.close();
    store = new SqliteStore(file);
    app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0 }), store, logger: false });
    expect(await listed()).toEqual(acknowledged);
  });
});
