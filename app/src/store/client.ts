import type { ReadonlySignal } from '@preact/signals';
import type { ChangesResponse, Fields, Filter, StoredDocument, Write } from '../../../common/api.js';
import type { RecordKind } from '../../../common/collections.js';
import type { ChangeListener } from './sync/changes.js';
import type { GroupSums } from './copy/groups/fieldSums.js';
import type { TimeSpan } from './copy/timeSpan.js';
import type { DeletedRecord } from './copy/deletedRecords.js';

/**
 * The store operations the screens use. Implementations: HTTP to the
 * document service, the offline outbox in front of it, and an in-memory
 * store for the screens' tests.
 */
export interface StoreClient {
  /** Creates a document under a new id; resolves with the id once the write is safe. */
  add(collection: string, fields: Fields): Promise<string>;
  /**
   * Creates the document with this id, asking the server directly (a user-name
   * claim needs its answer). `claimId` goes with a user's claim, beside the fields.
   */
  set(collection: string, id: string, fields: Fields, claimId?: string): Promise<SetOutcome>;
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Documents matching every filter, in the order they were first written. */
  query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]>;
  delete(collection: string, id: string): Promise<void>;
  /** Several writes, applied all together or not at all. */
  batch(writes: readonly Write[]): Promise<void>;
  /**
   * A record and its mirror copy as one atomic batch, the copy linked to the
   * record so a deleted record can be restored. Each field map carries its own "time".
   */
  addRecordWithMirror(kind: RecordKind, owner: string, record: Fields, mirror: Fields): Promise<{ id: string; mirrorId: string }>;
  /**
   * Tells `listener` what changed in a record collection's answers without
   * this phone writing (another phone's records arrived, a write was set
   * aside). Only a store that keeps a copy of the records has it.
   */
  watch?(collection: string, listener: ChangeListener): () => void;
  /**
   * A page of a record collection's change feed, from the service itself
   * (never the copy): what it holds and what it deleted, for a restore that
   * must write only what the service lacks.
   */
  changes?(collection: string, after: string | null, limit: number): Promise<ChangesResponse>;
  /** Resolves once the collection's copy holds every change the service had now; rejects when the service cannot be read. */
  sync?(collection: string): Promise<void>;
  /** Resolves when the writes waiting on this phone were delivered, or have to wait for a retry. */
  flush?(): Promise<void>;
  /**
   * Many writes follow (a restore): until the returned function is called,
   * a delivery does not sync the phone's copy of what it wrote, and then one
   * sync per collection reads it all back.
   */
  holdDeliverySyncs?(): () => void;
  /** Starts bringing the owner's record collections up to date, in the background. */
  syncOwner?(owner: string): void;
  /**
   * The documents a query's list begins with in the lists' order (by day,
   * store/copy/dayOrder.ts), at least its first `count`, from the phone's
   * own copy, when that is quicker than the whole answer: a long list can
   * draw its first screenful while the rest is read. Null when there is no
   * copy to read.
   */
  firstRows?(collection: string, filters: readonly Filter[], count: number): Promise<StoredDocument[] | null>;
  /**
   * The documents of a query whose "time" lies in the span, in the order
   * `query` gives them: from the phone's copy, reading only the records of
   * the span's days. Absent: the list reads the whole query and keeps the span.
   */
  queryWithin?(collection: string, filters: readonly Filter[], span: TimeSpan): Promise<StoredDocument[]>;
  /**
   * The months ("yyyy-MM") that hold records of a query, the newest first,
   * without reading the records. Null (or absent) when the store cannot
   * tell so: the list works them out of a whole read.
   */
  months?(collection: string, filters: readonly Filter[]): Promise<string[] | null>;
  /**
   * The running sums of a query's records (their count, and the exact sum
   * of each numeric field), with the writes still waiting applied, without
   * reading the records; `whole`: the phone's copy holds every record, and
   * the sums are final. Null when no sums are kept for the query.
   */
  sums?(collection: string, filters: readonly Filter[]): Promise<{ sums: GroupSums; whole: boolean } | null>;
  /**
   * The names of a workshop's records, distinct by exact text, the most
   * recently saved first, at most `most`: from the phone's own copy only,
   * never the network; none for a collection never copied.
   */
  recentNames?(collection: string, zone: string, most: number): Promise<string[]>;
  /**
   * The workshop's records deleted in the last 30 days, every area, the
   * newest first, less those already restored: from the phone's copy.
   */
  deletedRecords?(owner: string, zone: string): Promise<DeletedRecord[]>;
  /**
   * The ids of the records set aside: kept on the phone and in its lists,
   * but not held by the service. Lists mark them; accounts show them
   * without counting them, and no settlement closes them.
   */
  readonly setAside?: ReadonlySignal<ReadonlySet<string>>;
}

/** created: stored now; unchanged: the identical document was already there (a retry). */
export type SetOutcome = 'created' | 'unchanged';

/**
 * A failed store operation. `status` is the server's HTTP status, or 0 when
 * the server could not be reached; `code` is the server's error code.
 */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** The server's Retry-After header, when it sent one. */
    readonly retryAfter: string | null = null,
    /** The answer's body was the service's own `{error, code}`: the service itself failed or refused, not a proxy in front of it. */
    readonly fromService = false,
  ) {
    super(message);
  }

  get unreachable(): boolean {
    return this.status === 0;
  }
}
