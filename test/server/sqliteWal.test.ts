/*
 * Checks that a store on a database file moves committed records out of the WAL while it is still
 * open. It writes twenty record and mirror pairs at once, then counts the records in copies of the
 * main file alone.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteStore } from '../../server/storage/sqlite/store.js';
import { dayWithMirror } from '../helpers/documents.js';

describe('SQLite checkpoints', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zone-wal-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copy committed records into the database file itself soon after the commit, while the writer only appends to the WAL', async () => {
    const file = join(dir, 'records.sqlite');
    const store = new SqliteStore(file);
    try {
      const pairs = Array.from({ length: 20 }, () => dayWithMirror('Wal', 'z', 'n'));
      await Promise.all(pairs.map((pair) => store.apply(pair)));
      // The database file without its WAL holds what was checkpointed, and only that.
      const inFile = () => {
        const copy = join(dir, `copy-${Date.now()}.sqlite`);
        copyFileSync(file, copy);
        const db = new Database(copy, { readonly: true });
        try {
          return db.prepare("SELECT count(*) FROM documents WHERE collection = 'Yomiat:Wal'").pluck().get();
        } finally {
          db.close();
        }
      };
      // The checkpoint is not part of what apply() waits for, so the count is polled and a failed
      // try is repeated for up to 3 seconds. It ends at 20, not 40, because the mirror copies go
      // to another collection.
      await vi.waitFor(() => expect(inFile()).toBe(20), { timeout: 3000, interval: 100 });
    } finally {
      await store.close();
    }
  });
});
