/*
 * Kills a real server process while clients are writing to it, then checks the SQLite file it
 * leaves behind. `sent` holds each pair that was tried and `acknowledged` the record ids answered
 * with 200; the first is replayed against a second server, the second is looked up in the file
 * before that. The file is opened directly only after the server using it has exited.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { CreateWrite } from '../../common/api.js';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { dayWithMirror } from '../helpers/documents.js';
import { startServer } from '../../scripts/lib/serverProcess.js';

const dir = mkdtempSync(join(tmpdir(), 'zone-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * False means no confirmation, not that nothing was stored: the server may have saved the pair and
 * died before answering.
 */
async function send(base: string, pair: CreateWrite[]): Promise<boolean> {
  try {
    const res = await fetch(`${base}/api/v1/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes: pair }),
    });
    return res.status === 200;
  } catch {
    return false;
  }
}

describe('a server killed mid-stream', () => {
  it('keeps every acknowledged write, and retries store each write exactly once', async () => {
    const file = join(dir, 'records.sqlite');
    const first = await startServer({ SQLITE_FILE: file });
    const sent: [CreateWrite, CreateWrite][] = [];
    const acknowledged = new Set<string>();
    let killed = false;

    // Sixteen clients write record-and-mirror batches as fast as they are answered.
    const clients = Array.from({ length: 16 }, async () => {
      while (!killed) {
        const pair = dayWithMirror('Crash', 'ورشة', 'عامل');
        // Noted before sending, so that pairs still in flight at the kill are among those retried.
        sent.push(pair);
        if (await send(first.base, pair)) acknowledged.add(pair[0].id);
      }
    });
    while (acknowledged.size < 300) await new Promise((r) => setTimeout(r, 5));
    // SIGKILL cannot be caught, so the server gets no chance to finish or flush anything. No await
    // stands between the kill and the flag, so no client can run in between.
    first.child.kill('SIGKILL');
    killed = true;
    await first.exited;
    // Each client ends after its current request, so `sent` no longer grows once this resolves.
    await Promise.all(clients);

    // Nothing acknowledged may be lost, even before any retry.
    const afterCrash = new SqliteStore(file);
    for (const id of acknowledged) expect(await afterCrash.get('Yomiat:Crash', id), id).not.toBeNull();
    await afterCrash.close();

    // The clients retry everything they sent, answered or not, as the app's outbox does.
    const second = await startServer({ SQLITE_FILE: file });
    // Pairs stored before the crash must be answered with 200 as well, not as conflicts.
    for (const pair of sent) expect(await send(second.base, pair)).toBe(true);
    second.child.kill('SIGTERM');
    await second.exited;

    const store = new SqliteStore(file);
    const count = async (collection: string) => {
      // Counts occurrences per id, so a write stored twice under one id shows as 2. The sizes
      // checked below rule out ids nobody sent.
      const seen = new Map<string, number>();
      for await (const doc of store.exportCollection(collection)) seen.set(doc.id, (seen.get(doc.id) ?? 0) + 1);
      return seen;
    };
    const records = await count('Yomiat:Crash');
    const mirrors = await count('Yomiat2:Crash');
    await store.close();
    expect(records.size).toBe(sent.length);
    expect(mirrors.size).toBe(sent.length);
    for (const [record, mirror] of sent) {
      expect(records.get(record.id)).toBe(1);
      expect(mirrors.get(mirror.id)).toBe(1);
    }
    // Two server starts and sixteen writers: some 10 s alone, past 30 s on a loaded machine.
  }, 90_000);
});
