import type { Fields, Filter } from '../../../../common/api.js';
import type { StoredSums } from './groups/fieldSums.js';

/**
 * How the phone's copy of a record collection lies in IndexedDB. Records
 * are kept in blocks, a page of the change feed in one or a few values
 * (writing one value for hundreds of records instead of one indexed row
 * each is what makes a first sync quick), in the order the feed brought their creates.
 * Each workshop, and each person of a workshop, has a group: its running
 * sums and the blocks that hold its records, so a list reads only its
 * blocks and its total reads nothing but the group.
 */

/**
 * At most this many records in a block: a feed page of 2,000 is written as
 * four, so that a period, or a list's first screenful, reads a few hundred
 * records rather than a page's worth.
 */
export const BLOCK_ROWS = 500;

/** A collection's copy as a whole: how far the feed has been read, and where the next create and block go. */
export interface ReplicaState {
  collection: string;
  /** Where the feed has been read to; null before the first page. */
  cursor: string | null;
  /** A sync has read the feed to its end at least once: the copy is whole. */
  synced: boolean;
  /** The order the next create takes. */
  next: number;
  /** The number the next block takes. */
  blocks: number;
  /** Moves on with every page applied, by any tab: what the index in memory was read at. */
  version: number;
}

/** One record in a block. `order`: its place in the collection's order. */
export interface CopyRow {
  id: string;
  order: number;
  fields: Fields;
  /** Who entered it and when the service stored it, as the feed gave them (version 5; rows copied before have neither). */
  author?: string;
  /** On a locked account, the role of the key it came with: an optional value, so rows copied before simply have none. */
  authorRole?: string;
  storedAt?: string;
  /** The deleted record it restores. */
  restoredOf?: string;
}

/**
 * `copyDeleted`, key [collection, id] (version 5): a deleted record as the
 * feed gave it, with its last fields, so the phone can list and restore it.
 * It lies outside the blocks and groups, so it counts in no list or sum.
 */
export interface CopyDeleted {
  collection: string;
  id: string;
  fields: Fields;
  author?: string;
  deletedByRole?: string;
  deletedAt?: string;
}

/** `copyBlocks`, key [collection, block]. */
export interface CopyBlock {
  collection: string;
  block: number;
  rows: CopyRow[];
}

/** `copyIds`, key [collection, block]: a block's ids alone, read to find the record a delete names. */
export interface CopyIds {
  collection: string;
  block: number;
  ids: string[];
}

/** [collection, workshop] or [collection, workshop, person]. */
export type GroupKey = [string, string] | [string, string, string];

/** `copyGroups`, keyPath `key`. */
export interface CopyGroup {
  key: GroupKey;
  sums: StoredSums;
  /** The blocks holding the group's records, in order (perhaps a few more, whose records went). */
  blocks: number[];
  /** The group's record last in the order. */
  latest: { id: string; order: number };
  /**
   * Beside each of `blocks`, the earliest and latest "time" of the group's
   * records put there (a delete leaves them wider, never narrower): a
   * period's rows are read from the blocks whose times reach it.
   */
  times: [string, string][];
  /** How many of the group's records each month ("yyyy-MM") holds: the months a list can be looked at by. */
  months: Record<string, number>;
}

export const text = (fields: Fields, name: string): string => (typeof fields[name] === 'string' ? (fields[name] as string) : '');

/** The workshop's group and the person's group a record counts in. */
export const groupsOf = (collection: string, fields: Fields): GroupKey[] => [
  [collection, text(fields, 'zoneName')],
  [collection, text(fields, 'zoneName'), text(fields, 'name')],
];

/** The group whose records answer a query exactly; null for a query no group answers (all blocks are read). */
export function groupOfQuery(collection: string, filters: readonly Filter[]): GroupKey | null {
  const zone = filters.find((f) => f.field === 'zoneName');
  const name = filters.find((f) => f.field === 'name');
  if (!zone || typeof zone.value !== 'string' || filters.some((f) => f !== zone && f !== name)) return null;
  if (!name) return [collection, zone.value];
  return typeof name.value === 'string' ? [collection, zone.value, name.value] : null;
}

export const matches = (fields: Fields, filters: readonly Filter[]): boolean => filters.every((f) => fields[f.field] === f.value);

/** Every key of a collection in a store keyed by arrays that begin with it. */
export const collectionRange = (collection: string): IDBKeyRange => IDBKeyRange.bound([collection], [collection, []]);
