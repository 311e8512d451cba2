import { GroupsAtWork } from './groups/copyGroups.js';
import { BLOCK_ROWS, type CopyBlock, type CopyRow, type ReplicaState } from './copyLayout.js';

/** The rows of version 2's copy, one per record. */
interface RowOfVersion2 {
  collection: string;
  id: string;
  order: number;
  fields: CopyRow['fields'];
}

/**
 * Version 3: the copy in blocks with running sums (store/copy/copyLayout.ts).
 * The outbox and the writes refused are left as they are. A copy made by
 * version 2 is carried over, block by block in its order, so that lists
 * still open offline after the update; then its one-row-per-record store
 * goes.
 */
export function upgradeToBlocks(db: IDBDatabase, tx: IDBTransaction): void {
  db.createObjectStore('copyBlocks', { keyPath: ['collection', 'block'] });
  db.createObjectStore('copyIds', { keyPath: ['collection', 'block'] });
  db.createObjectStore('copyGroups', { keyPath: 'key' });
  if (!db.objectStoreNames.contains('replica')) return;
  const byCollection = new Map<string, RowOfVersion2[]>();
  tx.objectStore('replica').index('order').openCursor().onsuccess = function () {
    const cursor = this.result;
    if (cursor) {
      const row = cursor.value as RowOfVersion2;
      let rows = byCollection.get(row.collection);
      if (!rows) byCollection.set(row.collection, (rows = []));
      rows.push(row);
      return cursor.continue();
    }
    const states = tx.objectStore('replicaState');
    states.getAll().onsuccess = function () {
      for (const state of this.result as Omit<ReplicaState, 'blocks' | 'version'>[]) {
        carryOver(tx, state, byCollection.get(state.collection) ?? []);
      }
      db.deleteObjectStore('replica');
    };
  };
}

function carryOver(tx: IDBTransaction, state: Omit<ReplicaState, 'blocks' | 'version'>, rows: readonly RowOfVersion2[]): void {
  const { collection } = state;
  const groups = new GroupsAtWork();
  let blocks = 0;
  for (let start = 0; start < rows.length; start += BLOCK_ROWS, blocks++) {
    const block: CopyBlock = {
      collection,
      block: blocks,
      rows: rows.slice(start, start + BLOCK_ROWS).map(({ id, order, fields }) => ({ id, order, fields })),
    };
    for (const key of groups.missing(collection, block.rows)) groups.hold(key, undefined);
    for (const row of block.rows) groups.add(collection, row, blocks);
    tx.objectStore('copyBlocks').put(block);
    tx.objectStore('copyIds').put({ collection, block: blocks, ids: block.rows.map((r) => r.id) });
  }
  for (const group of groups.results().put) tx.objectStore('copyGroups').put(group);
  tx.objectStore('replicaState').put({ ...state, blocks, version: 0 } satisfies ReplicaState);
}
