/*
 * Pins down how a batch of writes is reduced to the distinct accounts it touches. Two builders
 * make minimal writes, a table pairs each batch with the exact list expected, and one assertion
 * compares them, order included. In an expected entry, `write` is the index within the batch of
 * the first write that touched the account.
 */
import { describe, expect, it } from 'vitest';
import type { Fields, Write } from '../../common/api.js';
import { USERS, ZONES } from '../../common/collections.js';
import { accountsOfWrites, type AccountRef } from '../../server/lock/accessRules.js';

/**
 * The id is the same 'x' throughout, so collection name and fields alone tell accounts apart.
 */
const create = (collection: string, fields: Fields = {}): Write => ({ op: 'create', collection, id: 'x', fields });
const remove = (collection: string): Write => ({ op: 'delete', collection, id: 'x' });

/** Owners O0 … O(n-1), each written twice: a record, then, after every other owner's, its mirror copy. */
function manyOwners(n: number): Write[] {
  const owners = Array.from({ length: n }, (_, i) => `O${i}`);
  // For n = 2: Yomiat:O0, Yomiat:O1, Yomiat2:O0, Yomiat2:O1. Owner Oi is first met at index i and
  // again at n + i.
  return [...owners.map((o) => create(`Yomiat:${o}`)), ...owners.map((o) => create(`Yomiat2:${o}`))];
}

describe('the accounts a batch touches', () => {
  it.each<[string, Write[], AccountRef[]]>([
    ['a record and its mirror copy: one account', [create('Yomiat:Ali'), create('Yomiat2:Ali')], [{ owner: 'Ali', write: 0 }]],
    [
      'owners in the order first written',
      [remove('Massrofat:Omar'), create('Yomiat:Ali'), create('Yomiat2:Omar')],
      [
        { owner: 'Omar', write: 0 },
        { owner: 'Ali', write: 1 },
      ],
    ],
    [
      'a workshop by its user name, beside the same owner by collection',
      [create(ZONES, { UserName: 'ali' }), create('Yomiat:ali')],
      [
        { userName: 'ali', write: 0 },
        { owner: 'ali', write: 1 },
      ],
    ],
    ['the shared collections name none', [create(USERS, { UserName: 'Ali' }), remove(ZONES)], []],
    ['twenty owners, each twice', manyOwners(20), Array.from({ length: 20 }, (_, i) => ({ owner: `O${i}`, write: i }))],
  ])('%s', (_name, writes, expected) => {
    expect(accountsOfWrites(writes)).toEqual(expected);
  });
});
