import type { DeletedChange, DocumentChange, StoredDocument } from '../../../../common/api.js';
import { restoredRecordId } from '../../../../common/ids.js';
import { requested } from '../idb.js';
import type { CopyIndex } from './copyIndex.js';
import { GroupsAtWork } from './groups/copyGroups.js';
import { stampOf, type GroupMemory } from './groups/groupMemory.js';
import { gatherPage } from './groups/pageGroups.js';
import {
  BLOCK_ROWS,
  collectionRange,
  groupsOf,
  type CopyBlock,
  type CopyDeleted,
  type CopyGroup,
  type CopyRow,
  type GroupKey,
  type ReplicaState,
} from './copyLayout.js';

/**
 * Applies one page of the feed to a collection's copy in `tx` (stores
 * replicaState, copyBlocks, copyIds, copyGroups, copyDeleted): its creates become new
 * blocks of at most BLOCK_ROWS, its deletes rewrite the blocks that held the records, and every
 * group touched has its sums, blocks and latest record brought along. Does
 * nothing when the copy has moved past `after` (another tab applied it).
 */
export async function applyPage(
  tx: IDBTransaction,
  index: CopyIndex,
  memory: GroupMemory,
  collection: string,
  page: { changes: readonly DocumentChange[]; after: string | null | undefined; cursor: string; reachedEnd: boolean },
): Promise<void> {
  const states = tx.objectStore('replicaState');
  const blocks = tx.objectStore('copyBlocks');
  const idLists = tx.objectStore('copyIds');
  const groupStore = tx.objectStore('copyGroups');
  const stored = await requested(states.get(collection) as IDBRequest<ReplicaState | undefined>);
  if (page.after !== undefined && (stored?.cursor ?? null) !== page.after) return;
  const state: ReplicaState = stored ?? { collection, cursor: null, synced: false, next: 0, blocks: 0, version: 0 };
  if (!stored) {
    index.empty(collection, 0);
    memory.empty(collection, stampOf(state));
  }
  const deletes = new Set(page.changes.flatMap((c) => ('deleted' in c ? [c.id] : [])));
  const located = deletes.size > 0 ? await index.at(tx, collection, state.version) : null;

  const kept = createdRows(page.changes, deletes, state);
  const keptIds = deletes.size > 0 ? new Set(kept.map((row) => row.id)) : null;
  await keepDeleted(
    tx.objectStore('copyDeleted'),
    collection,
    page.changes,
    (id) => keptIds?.has(id) === true || located?.has(id) === true,
  );
  const newBlocks: CopyBlock[] = [];
  for (let start = 0; start < kept.length; start += BLOCK_ROWS)
    newBlocks.push({ collection, block: state.blocks + newBlocks.length, rows: kept.slice(start, start + BLOCK_ROWS) });

  // The blocks that lose records, read and rewritten.
  const changedBlocks = new Map<number, CopyBlock>();
  const removed: CopyRow[] = [];
  for (const id of deletes) {
    const at = located?.get(id);
    if (at === undefined) continue;
    let held = changedBlocks.get(at);
    if (!held) {
      held = await requested(blocks.get([collection, at]) as IDBRequest<CopyBlock | undefined>);
      if (!held) continue;
      changedBlocks.set(at, held);
    }
    const row = held.rows.find((r) => r.id === id);
    if (!row) continue;
    held.rows = held.rows.filter((r) => r !== row);
    removed.push(row);
  }

  const groups = new GroupsAtWork();
  const gathered = gatherPage(collection, newBlocks);
  await holdGroups(groups, memory, groupStore, collection, stampOf(state), [
    ...groups.missing(collection, removed),
    ...groups.missingOf(gathered),
  ]);
  for (const row of removed) groups.remove(collection, row);
  for (const gains of gathered) groups.addGathered(gains);
  const removedIds = new Set(removed.map((r) => r.id));
  const withNew = new Map(changedBlocks);
  for (const held of newBlocks) withNew.set(held.block, held);
  await findLatest(groups, collection, removedIds, withNew, (b) =>
    requested(blocks.get([collection, b]) as IDBRequest<CopyBlock | undefined>),
  );

  for (const [at, held] of changedBlocks) {
    if (held.rows.length === 0) {
      blocks.delete([collection, at]);
      idLists.delete([collection, at]);
    } else {
      blocks.put(held);
      idLists.put({ collection, block: at, ids: held.rows.map((r) => r.id) });
    }
  }
  for (const held of newBlocks) {
    blocks.put(held);
    idLists.put({ collection, block: held.block, ids: held.rows.map((r) => r.id) });
  }
  state.blocks += newBlocks.length;
  const { put, gone } = groups.results();
  for (const group of put) groupStore.put(group);
  for (const key of gone) groupStore.delete(key);
  const version = state.version + 1;
  memory.moved(collection, stampOf(state), stampOf({ version, cursor: page.cursor }), put, gone);
  states.put({ ...state, cursor: page.cursor, synced: state.synced || page.reachedEnd, version } satisfies ReplicaState);

  if (located) {
    for (const row of removed) located.delete(row.id);
    for (const held of newBlocks) for (const row of held.rows) located.set(row.id, held.block);
    index.moved(collection, located, version);
  } else {
    index.advance(collection, state.version, version, newBlocks);
  }
}

/** The page's creates as rows, in order, taking their places from `state`; a record created and deleted within the page never reaches a block. */
function createdRows(changes: readonly DocumentChange[], deletes: ReadonlySet<string>, state: ReplicaState): CopyRow[] {
  if (deletes.size === 0) return changes.map((change) => rowOf(change as StoredDocument, state.next++));
  const createdHere = new Map<string, CopyRow>();
  for (const change of changes) {
    if ('deleted' in change) createdHere.delete(change.id);
    else createdHere.set(change.id, rowOf(change, state.next++));
  }
  return [...createdHere.values()];
}

/** Holds the groups under `keys` as the copy at `stamp` stores them: from memory where it knows them, the others read in one go. */
async function holdGroups(
  groups: GroupsAtWork,
  memory: GroupMemory,
  store: IDBObjectStore,
  collection: string,
  stamp: string,
  keys: readonly GroupKey[],
): Promise<void> {
  const unknown: GroupKey[] = [];
  for (const key of new Map(keys.map((k) => [GroupsAtWork.keyText(k), k])).values()) {
    const known = memory.known(collection, stamp, key);
    if (known === undefined) unknown.push(key);
    else groups.hold(key, known ?? undefined);
  }
  const read = await Promise.all(unknown.map((key) => requested(store.get(key) as IDBRequest<CopyGroup | undefined>)));
  unknown.forEach((key, i) => groups.hold(key, read[i]));
}

const rowOf = (change: StoredDocument, order: number): CopyRow => {
  const row: CopyRow = { id: change.id, order, fields: change.fields };
  if (change.author !== undefined) row.author = change.author;
  if (change.authorRole !== undefined) row.authorRole = change.authorRole;
  if (change.storedAt !== undefined) row.storedAt = change.storedAt;
  if (change.restoredOf !== undefined) row.restoredOf = change.restoredOf;
  return row;
};

/**
 * Keeps the page's deletions that carry their record's fields, and lets go
 * of those a create brings back (a restore names it; the operator's restore
 * uses its own id). A read from the start gives the deletions after the
 * creates, so a deletion whose restore the copy already holds, as a record
 * (`inCopy`) or deleted again, is not kept.
 */
async function keepDeleted(
  store: IDBObjectStore,
  collection: string,
  changes: readonly DocumentChange[],
  inCopy: (id: string) => boolean,
): Promise<void> {
  // The ids kept, read once for the page: a request per create cost a first sync of 100,000 records 6 s of its 20.
  const keys = await requested(store.getAllKeys(collectionRange(collection)));
  const keptIds = new Set(keys.map((key) => (key as [string, string])[1]));
  const letGo = (id: string) => {
    if (keptIds.delete(id)) store.delete([collection, id]);
  };
  for (const change of changes) {
    if (!('deleted' in change)) {
      letGo(change.id);
      if (change.restoredOf !== undefined) letGo(change.restoredOf);
      continue;
    }
    const { fields, author, deletedByRole, deletedAt } = change as DeletedChange;
    if (!fields) continue;
    const restored = restoredRecordId(change.id);
    if (inCopy(restored) || keptIds.has(restored)) continue;
    const kept: CopyDeleted = { collection, id: change.id, fields };
    if (author !== undefined) kept.author = author;
    if (deletedByRole !== undefined) kept.deletedByRole = deletedByRole;
    if (deletedAt !== undefined) kept.deletedAt = deletedAt;
    store.put(kept);
    keptIds.add(change.id);
  }
}

/** For each group whose latest record went: the last of its records still held, walking its blocks from the end. */
async function findLatest(
  groups: GroupsAtWork,
  collection: string,
  removed: ReadonlySet<string>,
  changed: ReadonlyMap<number, CopyBlock>,
  read: (block: number) => Promise<CopyBlock | undefined>,
): Promise<void> {
  for (const text of groups.lostLatest) {
    const group = groups.get(text)!;
    if (group.latest && !removed.has(group.latest.id)) continue; // a create of the page came after it
    group.latest = null;
    const member = (row: CopyRow) => groupsOf(collection, row.fields).some((key) => GroupsAtWork.keyText(key) === text);
    for (let i = group.blocks.length - 1; i >= 0 && !group.latest; i--) {
      const rows = (changed.get(group.blocks[i]!) ?? (await read(group.blocks[i]!)))?.rows ?? [];
      const last = rows.findLast(member);
      if (last) group.latest = { id: last.id, order: last.order };
      else GroupsAtWork.dropBlock(group, i); // none of the group's records is left there
    }
  }
}
