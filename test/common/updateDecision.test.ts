/*
 * Tables what becomes of a correction sent for a stored record: stored as a new version, refused
 * with a reason, or answered as a retry. The outcome follows from the version the writer started
 * from, the stored version and workshop, whether the record was deleted, and an earlier answer to
 * the update.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateWrite } from '../../common/api.js';
import { decideUpdate, type UpdateContext } from '../../common/decisions/updateDecision.js';

/**
 * The default workshop matches the one `at` gives, so a case is about workshops only when it names
 * another.
 */
const write = (baseVersion: number, zoneName = 'z'): UpdateWrite => ({
  op: 'update',
  collection: 'Yomiat:Ali',
  id: 'RecordRecordRecord01',
  fields: { UserName: 'Ali', time: '2026-12-19-10:05', status: 2, zoneName, name: 'أحمد' },
  baseVersion,
  updateId: 'UpdateUpdateUpdate01',
  mirrorId: 'MirrorMirrorMirror01',
});
const at = (version: number, zoneName: string | null = 'z'): UpdateContext => ({
  current: { version, zoneName },
  deleted: false,
  earlier: null,
});

describe('decideUpdate', () => {
  // The new version is one above the stored one, whatever the base: base 5 over stored 2 gives 3
  // and reports a conflict with 2. An earlier answer comes before the other checks and is repeated
  // unchanged, even when the record is now deleted or at version 6.
  it.each([
    ['the newest version corrected', write(1), at(1), { kind: 'store', version: 2, conflictsWith: null }],
    ['a later newest version corrected', write(4), at(4), { kind: 'store', version: 5, conflictsWith: null }],
    ['an older version corrected: a conflict with the newest', write(1), at(2), { kind: 'store', version: 3, conflictsWith: 2 }],
    ['a version ahead of the stored one (a database restored since)', write(5), at(2), { kind: 'store', version: 3, conflictsWith: 2 }],
    ['a record whose workshop cannot be told', write(1, 'y'), at(1, null), { kind: 'store', version: 2, conflictsWith: null }],
    ['another workshop', write(1, 'y'), at(1), { kind: 'refuse', reason: 'other-workshop' }],
    ['a record never stored', write(1), { current: null, deleted: false, earlier: null }, { kind: 'refuse', reason: 'not-found' }],
    ['a deleted record', write(1), { current: null, deleted: true, earlier: null }, { kind: 'refuse', reason: 'deleted' }],
    [
      'a retry, after later versions',
      write(1),
      { ...at(6), earlier: { version: 3, conflictsWith: 2 } },
      { kind: 'retry', version: 3, conflictsWith: 2 },
    ],
    [
      'a retry of a record deleted since',
      write(1),
      { current: null, deleted: true, earlier: { version: 2, conflictsWith: null } },
      { kind: 'retry', version: 2, conflictsWith: null },
    ],
  ] as const)('%s', (_case, update, context, decision) => {
    expect(decideUpdate(update, context)).toEqual(decision);
  });
});
