import type { ChangesResponse } from '../../../common/api.js';
import { StoreError } from './client.js';
import type { Replica } from './replica.js';

/** What the sync needs of the server: its change feed. */
export interface ChangeFeed {
  changes(collection: string, after: string | null, limit: number): Promise<ChangesResponse>;
}

export const SYNC_PAGE = 500;

/**
 * Brings the replica of a collection up to the server's feed. One run at a
 * time per collection; a request made while one runs is served by one more
 * run after it, so what was written before the request is always read.
 */
export class ReplicaSync {
  private readonly running = new Map<string, Promise<void>>();
  private readonly queued = new Map<string, Promise<void>>();

  constructor(
    private readonly replica: Replica,
    private readonly feed: ChangeFeed,
    /** Called after a run that changed what the collection's copy answers. */
    private readonly changed: (collection: string) => void,
    /**
     * Called after every run that read the feed to its end, with what
     * `mark()` gave when the run began: everything the server had taken by
     * then is in the copy.
     */
    private readonly synced: (collection: string, mark: number) => void = () => undefined,
    private readonly mark: () => number = () => 0,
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
    const mark = this.mark();
    const state = await this.replica.state(collection);
    let cursor = state?.cursor ?? null;
    let changed = false;
    for (;;) {
      let page: ChangesResponse;
      try {
        page = await this.feed.changes(collection, cursor, SYNC_PAGE);
      } catch (error) {
        // A cursor the server no longer knows (its database was replaced): read the collection afresh.
        if (cursor !== null && error instanceof StoreError && error.status === 400) {
          await this.replica.reset(collection);
          cursor = null;
          changed = true;
          continue;
        }
        throw error;
      }
      // Nothing new: no write (a list open syncs every few seconds, and each write waits for the disk).
      const unchanged = page.changes.length === 0 && page.cursor === cursor && state?.synced;
      if (!unchanged) await this.replica.apply(collection, page.changes, page.cursor, !page.more);
      changed ||= page.changes.length > 0 || (!state?.synced && !page.more);
      cursor = page.cursor;
      if (!page.more) break;
    }
    this.synced(collection, mark);
    if (changed) this.changed(collection);
  }
}
