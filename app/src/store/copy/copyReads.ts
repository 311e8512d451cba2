import type { Filter, StoredDocument, Write } from '../../../../common/api.js';
import { requested, type OutboxEntry } from '../idb.js';
import { collectionRange, groupOfQuery, matches, type CopyBlock, type CopyGroup, type CopyRow, type ReplicaState } from './copyLayout.js';

/** How the replica reads its blocks and groups within a transaction it was given. */
export const documentOf = (row: CopyRow): StoredDocument => {
  const doc: StoredDocument = { id: row.id, fields: row.fields };
  if (row.author !== undefined) doc.author = row.author;
  if (row.authorRole !== undefined) doc.authorRole = row.authorRole;
  if (row.storedAt !== undefined) doc.storedAt = row.storedAt;
  if (row.restoredOf !== undefined) doc.restoredOf = row.restoredOf;
  return doc;
};

/**
 * The collection's state and the writes not in its copy yet, read in `tx`
 * (stores replicaState and outbox). `delivered` gives the writes delivered
 * but not yet read back; it is asked once the outbox has been read, so a
 * write moving from one to the other is met.
 */
export function stateAndWaiting(
  tx: IDBTransaction,
  collection: string,
  delivered: () => readonly Write[],
): Promise<[ReplicaState | undefined, Write[]]> {
  return Promise.all([
    requested(tx.objectStore('replicaState').get(collection) as IDBRequest<ReplicaState | undefined>),
    requested(tx.objectStore('outbox').getAll() as IDBRequest<OutboxEntry[]>).then((entries) =>
      [...delivered(), ...entries.flatMap((e) => e.writes)].filter((w) => w.collection === collection),
    ),
  ]);
}

/** The rows answering a query, in order: from its group's blocks, or from every block of the collection. */
export async function queryRows(tx: IDBTransaction, collection: string, filters: readonly Filter[]): Promise<CopyRow[]> {
  const key = groupOfQuery(collection, filters);
  if (!key) return rowsOfAllBlocks(tx, collection, filters);
  const group = await requested(tx.objectStore('copyGroups').get(key) as IDBRequest<CopyGroup | undefined>);
  return group ? groupRows(tx, group, filters) : [];
}

/** A query no group answers: every block of the collection is read. */
export async function rowsOfAllBlocks(tx: IDBTransaction, collection: string, filters: readonly Filter[]): Promise<CopyRow[]> {
  const all = await requested(tx.objectStore('copyBlocks').getAll(collectionRange(collection)) as IDBRequest<CopyBlock[]>);
  return all.flatMap((b) => b.rows.filter((row) => matches(row.fields, filters)));
}

/** Whether a row of a block belongs to the group and answers `filters`. */
export function memberOf(group: CopyGroup, filters: readonly Filter[]): (row: CopyRow) => boolean {
  const [, zone, name] = group.key;
  return (row) => row.fields.zoneName === zone && (name === undefined || row.fields.name === name) && matches(row.fields, filters);
}

/** One block of a collection, as stored. */
export const readBlock = (tx: IDBTransaction, collection: string, block: number): Promise<CopyBlock | undefined> =>
  requested(tx.objectStore('copyBlocks').get([collection, block]) as IDBRequest<CopyBlock | undefined>);

/** A group's rows that match `filters`, in order; all its blocks are asked for at once. */
export async function groupRows(tx: IDBTransaction, group: CopyGroup, filters: readonly Filter[]): Promise<CopyRow[]> {
  const member = memberOf(group, filters);
  const blocks = await Promise.all(group.blocks.map((block) => readBlock(tx, group.key[0], block)));
  return blocks.flatMap((b) => b?.rows.filter(member) ?? []);
}
