import type { Filter, StoredDocument, Write } from '../../../../common/api.js';
import { withPending } from './merge.js';

/**
 * What changed in one record collection's answers, as an open list hears it.
 * `records`: a sync brought these creates and deletes; `notInCopy` are the
 * writes the copy still lacks, which every answer shows after the copy's
 * rows. `reread`: only a whole read shows the change (the copy was read
 * afresh or is whole for the first time, a write was set aside).
 */
export type CollectionChange =
  | { kind: 'records'; collection: string; created: readonly StoredDocument[]; deleted: readonly string[]; notInCopy: readonly Write[] }
  | { kind: 'reread'; collection: string };

export type ChangeListener = (change: CollectionChange) => void;

/** The lists listening to each collection. */
export class ChangeListeners {
  private readonly byCollection = new Map<string, Set<ChangeListener>>();

  add(collection: string, listener: ChangeListener): () => void {
    let set = this.byCollection.get(collection);
    if (!set) this.byCollection.set(collection, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byCollection.get(collection) === set) this.byCollection.delete(collection);
    };
  }

  has(collection: string): boolean {
    return this.byCollection.has(collection);
  }

  collections(): string[] {
    return [...this.byCollection.keys()];
  }

  get size(): number {
    return this.byCollection.size;
  }

  tell(change: CollectionChange): void {
    for (const listener of this.byCollection.get(change.collection) ?? []) listener(change);
  }
}

/**
 * The ids of rows a list holds, kept beside the rows' array so that a change
 * of a few records is checked against them without walking the whole list
 * (100,000 held records cost a cheap phone tens of ms per walk, on every
 * sync that brings news while the list is open).
 */
const heldIds = new WeakMap<readonly StoredDocument[], Set<string>>();

function idsOf(rows: readonly StoredDocument[]): Set<string> {
  let ids = heldIds.get(rows);
  if (!ids) heldIds.set(rows, (ids = new Set(rows.map((d) => d.id))));
  return ids;
}

/**
 * A list's rows after a change of a few records, equal to what a whole read
 * would answer: the copy's rows keep their order, the new ones follow them
 * (the copy gives each create the next place), and the writes not in the
 * copy come last, as every answer shows them.
 */
export function takeIn(
  rows: readonly StoredDocument[],
  change: Extract<CollectionChange, { kind: 'records' }>,
  filters: readonly Filter[],
): StoredDocument[] {
  const notInCopy = new Set(change.notInCopy.map((w) => w.id));
  const gone = new Set([...change.deleted, ...change.created.map((d) => d.id)]);
  const held = idsOf(rows);
  const touchesHeld = [...gone, ...notInCopy].some((id) => held.has(id));
  const copy = touchesHeld ? rows.filter((d) => !gone.has(d.id) && !notInCopy.has(d.id)) : rows;
  const deleted = new Set(change.deleted);
  const created = change.created.filter((d) => !deleted.has(d.id) && filters.every((f) => d.fields[f.field] === f.value));
  if (touchesHeld || change.notInCopy.length > 0) return withPending([...copy, ...created], change.notInCopy, change.collection, filters);
  // Only new rows after the held ones: their ids join the held ones, which move to the new array.
  const after = [...copy, ...created];
  for (const d of created) held.add(d.id);
  heldIds.delete(rows);
  heldIds.set(after, held);
  return after;
}
