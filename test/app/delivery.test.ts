/*
 * Checks the rules for sending waiting writes and for showing them before they arrive. `judge`
 * turns an answer's status into what happens to the write, while `retryAfterMs` and `backoffMs`
 * give the waiting times. `withPending` lays the writes still waiting over the documents read.
 */
import { describe, expect, it } from 'vitest';
import { backoffMs, judge, retryAfterMs } from '../../app/src/store/outbox/delivery.js';
import { withPending } from '../../app/src/store/sync/merge.js';
import type { Write } from '../../common/api.js';

describe('what the outbox does with an answer', () => {
  // Most 4xx answers refuse the write for good, but 408, 425 and 429 are tried again and 413
  // splits. 0 is no HTTP status, and it is retried like a 5xx.
  it.each([
    [200, 'delivered'],
    [0, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [408, 'retry'],
    [425, 'retry'],
    [429, 'retry'],
    [413, 'split'],
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
  ])('status %i → %s', (status, kind) => {
    expect(judge(status).kind).toBe(kind);
  });

  it('honours Retry-After in seconds and as a date', () => {
    // A fixed clock is passed in, so a date can be turned into a wait: 10:00:30 less 10:00:00
    // gives 30,000 ms. Text that is neither seconds nor a date gives null.
    const now = Date.parse('2026-12-19T10:00:00Z');
    expect(judge(429, '7', now)).toEqual({ kind: 'retry', afterMs: 7000 });
    expect(retryAfterMs('Sat, 19 Dec 2026 10:00:30 GMT', now)).toBe(30_000);
    expect(retryAfterMs('soon', now)).toBeNull();
    expect(judge(503, null, now)).toEqual({ kind: 'retry', afterMs: null });
  });

  it('backs off by doubling up to a minute, with jitter', () => {
    // A random value of 0.5 leaves the base as it is: 1000 doubled five times is 32,000, and a
    // sixth doubling would be 64,000, so it is held at 60,000.
    expect([0, 1, 2, 5, 6, 12].map((n) => backoffMs(n, () => 0.5))).toEqual([1000, 2000, 4000, 32000, 60000, 60000]);
    // The ends of the jitter, a fifth either way: 1000 becomes 800 at the lowest and 1200 at the
    // highest.
    expect(backoffMs(0, () => 0)).toBe(800);
    expect(backoffMs(0, () => 1)).toBe(1200);
  });
});

describe('reads with the writes still waiting', () => {
  const doc = (id: string, zone = 'z', name = 'a') => ({ id, fields: { zoneName: zone, name } });
  const create = (id: string, zone = 'z', name = 'a', collection = 'Yomiat:A'): Write => ({
    op: 'create',
    collection,
    id,
    fields: { zoneName: zone, name },
  });
  const del = (id: string, collection = 'Yomiat:A'): Write => ({ op: 'delete', collection, id });
  const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
  const zone = [{ field: 'zoneName', value: 'z' }];

  // Order is checked too. The collection `Yomiat:a` differs from `Yomiat:A` only in case and still
  // counts as another one.
  it.each<[string, Write[], string[]]>([
    ['nothing waiting', [], ['s1', 's2']],
    ['a create appears at the end, in order', [create('p1'), create('p2')], ['s1', 's2', 'p1', 'p2']],
    ['a delete hides its document at once', [del('s1')], ['s2']],
    ['a create of another workshop stays out', [create('p1', 'other')], ['s1', 's2']],
    ['a create in another collection stays out', [create('p1', 'z', 'a', 'Yomiat:a')], ['s1', 's2']],
    ['a create already delivered is listed once', [create('s2')], ['s1', 's2']],
    ['a create deleted again before delivery is gone', [create('p1'), del('p1')], ['s1', 's2']],
  ])('%s', (_case, pending, expected) => {
    expect(ids(withPending([doc('s1'), doc('s2')], pending, 'Yomiat:A', zone))).toEqual(expected);
  });

  it('matches every filter of a two-field query', () => {
    const filters = [...zone, { field: 'name', value: 'b' }];
    // p1 is in the right workshop but has the wrong name, so matching a single filter is not
    // enough.
    expect(ids(withPending([], [create('p1', 'z', 'a'), create('p2', 'z', 'b')], 'Yomiat:A', filters))).toEqual(['p2']);
  });
});
