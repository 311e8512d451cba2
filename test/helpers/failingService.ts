import { vi } from 'vitest';
import type { Write } from '../../common/api.js';
import { HttpStore } from '../../app/src/store/service/http.js';
import type { Remote } from '../../app/src/store/phoneStore.js';
import { MemoryStore } from './memoryStore.js';

const SERVICE = 'http://service.test';

/**
 * The service as the phone meets it over HTTP, failing as a service does
 * on a write it cannot store: 500 with its own `{error, code}` to every
 * batch for which `fails` says so (the whole batch, as the service applies
 * all or nothing). Batches go through fetch (stubbed); the feed and the
 * other reads come from the store behind it.
 */
export function failingService(fails: (writes: readonly Write[]) => boolean) {
  const store = new MemoryStore();
  const batches: Write[][] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (init.method !== 'POST' || !url.endsWith('/api/v1/batch')) throw new Error(`no answer for ${init.method} ${url}`);
    const { writes } = JSON.parse(String(init.body)) as { writes: Write[] };
    batches.push(writes);
    if (fails(writes)) return Response.json({ error: 'internal error', code: 'INTERNAL' }, { status: 500 });
    return Response.json(await store.send(writes));
  });
  const http = new HttpStore(SERVICE);
  const remote: Remote = {
    send: (writes) => http.send(writes),
    query: (c, f) => store.query(c, f),
    get: (c, id) => store.get(c, id),
    set: (c, id, fields, claimId) => store.set(c, id, fields, claimId),
    changes: (c, after, limit) => store.changes(c, after, limit),
  };
  return { store, remote, batches };
}

/** A note of ordinary Arabic text, as long as one the service failed to store. */
export const LONG_NOTE = 'ملاحظة طويلة عن العمل في الورشة اليوم '.repeat(80).slice(0, 3000);

/** Whether a batch holds a note longer than `most`. */
export const holdsLongNote = (writes: readonly Write[], most = 2000) =>
  writes.some((w) => w.op === 'create' && typeof w.fields.Note === 'string' && w.fields.Note.length > most);
