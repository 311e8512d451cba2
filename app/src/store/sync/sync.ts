import { CHANGES_LIMIT, type ChangesResponse, type StoredDocument } from '../../../../common/api.js';
import { StoreError } from '../client.js';
import { Emitter } from '../emitter.js';
import type { Replica } from '../copy/replica.js';

/** What the sync needs of the server: its change feed. */
export interface ChangeFeed {
  changes(collection: string, after: string | null, limit: number): Promise<ChangesResponse>;
}

export const SYNC_PAGE = 500;
/**
 * The pages after a run's first: as large as the feed gives. A first sync
 * of 100,000 records is then 50 pages written instead of 200, while its
 * first page stays small, so a new phone's first rows come as soon.
 */
export const SYNC_PAGE_FOLLOWING = CHANGES_LIMIT.max;

/** What one run did to a collection's copy. `whole`: the copy was read afresh, or is whole for the first time. */
export interface CopyChange {
  collection: string;
  created: StoredDocument[];
  deleted: string[];
  whole: boolean;
}

export interface SyncEvents {
  /** A run read the feed to its end; `began` is what `clock()` gave as it began: everything the server had taken by then is in the copy. */
  caughtUp: { collection: string; began: number };
  /** A run changed what the collection's copy answers. */
  changed: CopyChange;
  /** A page of the feed has been written to the copy (a first sync draws rows as they come). */
  wrote: { collection: string; synced: boolean };
}

/**
 * Brings the replica of a collection up to the server's feed. One run at a
 * time per collection; a request made while one runs is served by one more
 * run after it, so what was written before the request is always read.
 */
export class ReplicaSync {
  readonly events = new Emitter<SyncEvents>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly queued = new Map<string, Promise<void>>();

  constructor(
    private readonly replica: Replica,
    private readonly feed: ChangeFeed,
    /** A count the caller moves on (its deliveries), read as each run begins. */
    private readonly clock: () => number = () => 0,
  ) {}

  /** Resolves once the copy holds every change the server had when this was called; rejects when the server cannot be read. */
  sync(collection: string): Promise<void> {
    const queued = this.queued.get(collection);
    if (queued) return queued;
    const before = this.running.get(collection) ?? Promise.resolve();
    const next = before
      .catch(() => undefined)
      .then(() => {
        this.queued.delete(collection);
        const run = this.run(collection);
        this.running.set(collection, run);
        return run.finally(() => {
          if (this.running.get(collection) === run) this.running.delete(collection);
        });
      });
    this.queued.set(collection, next);
    return next;
  }

  private async run(collection: string): Promise<void> {
    const began = this.clock();
    const state = await this.replica.state(collection);
    let cursor = state?.cursor ?? null;
    const change: CopyChange = { collection, created: [], deleted: [], whole: false };
    // The next page is asked for while the last one is written.
    let next: Promise<ChangesResponse> = this.feed.changes(collection, cursor, SYNC_PAGE);
    for (;;) {
      let page: ChangesResponse;
      try {
        page = await next;
      } catch (error) {
        // A cursor the server no longer knows (its database was replaced): read the collection afresh.
        if (cursor !== null && error instanceof StoreError && error.status === 400) {
          await this.replica.reset(collection);
          cursor = null;
          change.whole = true;
          next = this.feed.changes(collection, cursor, SYNC_PAGE);
          continue;
        }
        throw error;
      }
      if (page.more) {
        next = this.feed.changes(collection, page.cursor, SYNC_PAGE_FOLLOWING);
        next.catch(() => undefined); // met when awaited
      }
      // Nothing new: no write (a list open syncs every few seconds, and each write waits for the disk).
      const unchanged = page.changes.length === 0 && page.cursor === cursor && state?.synced;
      if (!unchanged) {
        await this.replica.apply(collection, page.changes, page.cursor, !page.more, cursor);
        this.events.emit('wrote', { collection, synced: !!state?.synced || !page.more });
      }
      // A copy read whole is announced as such: its records need not be held on to.
      if (state?.synced && !change.whole)
        for (const c of page.changes) {
          if ('deleted' in c) change.deleted.push(c.id);
          else change.created.push(c);
        }
      change.whole ||= !state?.synced && !page.more;
      cursor = page.cursor;
      if (!page.more) break;
    }
    this.events.emit('caughtUp', { collection, began });
    if (change.whole || change.created.length > 0 || change.deleted.length > 0) this.events.emit('changed', change);
  }
}
