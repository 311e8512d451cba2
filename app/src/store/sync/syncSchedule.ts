import { recordCollection, RECORD_KINDS } from '../../../../common/collections.js';
import type { ChangeListeners } from './changes.js';
import type { ReplicaSync } from './sync.js';

/** While a list is open and the page visible, its collection is synced this often, so a partner's records appear. */
export const WATCH_SYNC_MS = 5000;

/**
 * When the phone's copy is brought up to date: on entering a workshop (the
 * owner's four collections), when a list reads, every few seconds while a
 * list is open and the page visible, when the network comes back or the
 * page is shown again, and after a delivery. Syncs run in the background;
 * a failed one waits for the next occasion.
 */
export class SyncSchedule {
  private watchTimer: ReturnType<typeof setInterval> | undefined;
  private readonly stopListening: () => void = () => undefined;
  /** The syncs after deliveries held (holdDeliverySyncs), and the collections they would have synced. */
  private held: { holders: number; collections: Set<string> } | null = null;

  constructor(
    private readonly syncer: ReplicaSync,
    /** The collections open lists listen to. */
    private readonly watched: ChangeListeners,
    /** Runs too when the network comes back or the page is shown (the outbox tries again). */
    onWake: () => void,
  ) {
    if (typeof addEventListener !== 'function') return;
    const wake = () => {
      onWake();
      this.syncWatched();
    };
    const shown = () => document.visibilityState === 'visible' && wake();
    addEventListener('online', wake);
    addEventListener('visibilitychange', shown);
    this.stopListening = () => {
      removeEventListener('online', wake);
      removeEventListener('visibilitychange', shown);
    };
  }

  /** Brings these collections up to date in the background. */
  syncCollections(collections: Iterable<string>): void {
    for (const collection of collections) void this.syncer.sync(collection).catch(() => undefined);
  }

  /**
   * A delivery's collections: synced now, or, while syncs after deliveries
   * are held, once when the last hold ends. Each sync of a restore's batch
   * would read back everything delivered before it while the rest still goes.
   */
  afterDelivery(collections: Iterable<string>): void {
    if (!this.held) return this.syncCollections(collections);
    for (const collection of collections) this.held.collections.add(collection);
  }

  /** Holds the syncs after deliveries until the returned function is called (once). */
  holdDeliverySyncs(): () => void {
    const held = (this.held ??= { holders: 0, collections: new Set() });
    held.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders > 0) return;
      this.held = null;
      this.syncCollections(held.collections);
    };
  }

  /** A workshop of this owner was entered. */
  syncOwner(owner: string): void {
    this.syncCollections(RECORD_KINDS.map((kind) => recordCollection(kind, owner)));
  }

  /** Keeps the collections open lists listen to synced every few seconds, while there are any. */
  followWatched(): void {
    if (this.watched.size === 0) {
      clearInterval(this.watchTimer);
      this.watchTimer = undefined;
      return;
    }
    this.watchTimer ??= setInterval(() => {
      if (typeof document === 'undefined' || document.visibilityState === 'visible') this.syncWatched();
    }, WATCH_SYNC_MS);
  }

  private syncWatched(): void {
    this.syncCollections(this.watched.collections());
  }

  close(): void {
    clearInterval(this.watchTimer);
    this.stopListening();
  }
}
