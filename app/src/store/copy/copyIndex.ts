import { requested } from '../idb.js';
import { collectionRange, type CopyIds } from './copyLayout.js';

/**
 * Which block holds each record, in memory: a delete from the feed names
 * only an id. Read from the `copyIds` store the first time a delete needs
 * it (ids alone, not the records), then kept up to date by each page
 * applied. It belongs to one version of the copy: when another tab has
 * applied a page since, it is read again.
 */
export class CopyIndex {
  private readonly byCollection = new Map<string, { version: number; blocks: Map<string, number> }>();

  /** The index for the copy at `version`, read in `tx` when it is missing or stale. */
  async at(tx: IDBTransaction, collection: string, version: number): Promise<Map<string, number>> {
    const held = this.byCollection.get(collection);
    if (held && held.version === version) return held.blocks;
    const lists = await requested(tx.objectStore('copyIds').getAll(collectionRange(collection)) as IDBRequest<CopyIds[]>);
    const blocks = new Map<string, number>();
    for (const list of lists) for (const id of list.ids) blocks.set(id, list.block);
    this.byCollection.set(collection, { version, blocks });
    return blocks;
  }

  /** The index is known to hold everything the copy at `version` holds. */
  moved(collection: string, blocks: Map<string, number>, version: number): void {
    this.byCollection.set(collection, { version, blocks });
  }

  /** A page of creates went into new blocks: an index of the copy before it is one of the copy after. */
  advance(collection: string, from: number, to: number, added: readonly { block: number; rows: readonly { id: string }[] }[]): void {
    const held = this.byCollection.get(collection);
    if (!held || held.version !== from) return;
    for (const { block, rows } of added) for (const row of rows) held.blocks.set(row.id, block);
    held.version = to;
  }

  /** An empty copy at `version`: nothing to read to know it. */
  empty(collection: string, version: number): void {
    this.byCollection.set(collection, { version, blocks: new Map() });
  }

  forget(collection: string): void {
    this.byCollection.delete(collection);
  }
}
