import type {
  AuthorRole,
  BatchResponse,
  ChangesResponse,
  DocumentChange,
  Fields,
  Filter,
  StoredDocument,
  Write,
} from '../../common/api.js';
import { parseCollection, USERS } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { decideCreate } from '../../common/decisions/createDecision.js';
import { serviceOnlyProblem, writeProblem } from '../../common/rules.js';
import { claimHash, compareClaim } from '../../server/storage/claims.js';
import { StoreError, type SetOutcome, type StoreClient } from '../../app/src/store/client.js';
import { WritesOnBatch } from '../../app/src/store/recordWrites.js';

interface Stored {
  fields: Fields;
  mirrorOf: string | null;
  /** For a user: the hash of the claim id it was claimed with. */
  claimHash: string | null;
  author?: string;
  authorRole?: AuthorRole;
  storedAt: string;
  restoredOf?: string;
}

const documentOf = (id: string, d: Stored): StoredDocument => ({
  id,
  fields: structuredClone(d.fields),
  ...(d.author === undefined ? {} : { author: d.author }),
  ...(d.authorRole === undefined ? {} : { authorRole: d.authorRole }),
  storedAt: d.storedAt,
  ...(d.restoredOf === undefined ? {} : { restoredOf: d.restoredOf }),
});

/** The refusals of the shared create rule, as the service answers them. */
const REFUSALS = {
  exists: [409, 'DOCUMENT_EXISTS', 'a different document with this id exists'],
  'name-taken': [409, 'USER_NAME_TAKEN', 'a user with this name exists'],
} as const;

/**
 * The store in memory, with the service's rules (common/decisions/createDecision.ts):
 * documents are never replaced, the same create again is a retry, a deleted
 * record id stays deleted, one user per normalised name, held by its claim
 * id. For the screens' and the phone store's tests; the app never uses it.
 */
export class MemoryStore extends WritesOnBatch implements StoreClient {
  private readonly collections = new Map<string, Map<string, Stored>>();
  private readonly deleted = new Set<string>();
  /** Each record collection's creates and deletes, oldest first: its change feed. */
  private readonly feeds = new Map<string, DocumentChange[]>();
  /** Tells this store's cursors from another's. */
  private readonly epoch = newDocumentId();
  /** When set, every call fails as if the server could not be reached. */
  offline = false;
  /** How long each read and write takes, in ms: a test's slow network or slow phone. A read answers with what was stored when it began. */
  latencyMs = 0;
  /** The role the service takes from the key of the phone writing now, on a locked account; null: an open account. */
  keyRole: AuthorRole | null = null;

  private takeTime(): Promise<void> {
    return this.latencyMs > 0 ? new Promise((resolve) => setTimeout(resolve, this.latencyMs)) : Promise.resolve();
  }

  private collection(name: string): Map<string, Stored> {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new Map()));
    return c;
  }

  private reachable(): void {
    if (this.offline) throw new StoreError(0, 'UNREACHABLE', 'offline');
  }

  /** Every document of a collection, mirrors included: what an operator's export shows. */
  all(collection: string): (StoredDocument & { mirrorOf: string | null })[] {
    return [...this.collection(collection)].map(([id, d]) => ({ id, fields: d.fields, mirrorOf: d.mirrorOf }));
  }

  async set(collection: string, id: string, fields: Fields, claimId?: string): Promise<SetOutcome> {
    const before = this.collection(collection).has(id);
    await this.batch([{ op: 'create', collection, id, fields, ...(claimId === undefined ? {} : { claimId }) }]);
    return before ? 'unchanged' : 'created';
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    this.reachable();
    const doc = this.collection(collection).get(id);
    return doc ? documentOf(id, doc) : null;
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    this.reachable();
    const answer = [...this.collection(collection)]
      .filter(([, d]) => filters.every((f) => d.fields[f.field] === f.value))
      .map(([id, d]) => documentOf(id, d));
    await this.takeTime();
    return answer;
  }

  async batch(writes: readonly Write[]): Promise<void> {
    await this.takeTime();
    this.reachable();
    // Check every write before applying any: all or none.
    const staged = new Map<string, Map<string, Stored | null>>();
    const current = (collection: string, id: string) => {
      const s = staged.get(collection);
      return s?.has(id) ? s.get(id)! : (this.collection(collection).get(id) ?? null);
    };
    const stage = (collection: string, id: string, doc: Stored | null) => {
      if (!staged.has(collection)) staged.set(collection, new Map());
      staged.get(collection)!.set(id, doc);
    };
    const deletions: string[] = [];
    const deleters = new Map<string, string | undefined>();
    const role = this.keyRole === null ? {} : { authorRole: this.keyRole };
    const now = new Date().toISOString();
    writes.forEach((write, index) => {
      const problem = serviceOnlyProblem(write) ?? writeProblem(write);
      if (problem) throw new StoreError(400, problem.code, `write ${index}: ${problem.message}`);
      const key = `${write.collection}\u0000${write.id}`;
      if (write.op === 'delete') {
        stage(write.collection, write.id, null);
        deleters.set(key, write.author);
        if (parseCollection(write.collection)?.kind === 'records') deletions.push(key);
        return;
      }
      const user = write.collection === USERS;
      const existing = current(write.collection, write.id);
      const holder = user ? [...this.collection(USERS)].find(([, u]) => u.fields.UserName === write.fields.UserName) : undefined;
      const decision = decideCreate(write, {
        deleted: this.deleted.has(key) || deletions.includes(key),
        existing: existing && { ...existing, ...(user ? { claim: compareClaim(existing.claimHash, write.claimId) } : {}) },
        nameHolder: holder?.[0] ?? null,
      });
      if (decision === 'retry') return;
      if (decision !== 'insert') {
        const [status, code, message] = REFUSALS[decision];
        throw new StoreError(status, code, `write ${index}: ${message}`);
      }
      stage(write.collection, write.id, {
        fields: structuredClone(write.fields),
        mirrorOf: write.mirrorOf ?? null,
        claimHash: claimHash(write.claimId),
        ...(write.author === undefined ? {} : { author: write.author }),
        ...role,
        storedAt: now,
        ...(write.restoredOf === undefined ? {} : { restoredOf: write.restoredOf }),
      });
    });
    for (const [collection, docs] of staged) {
      const feed = parseCollection(collection)?.kind === 'records' ? this.feed(collection) : null;
      for (const [id, doc] of docs) {
        const existed = this.collection(collection).get(id);
        if (doc) this.collection(collection).set(id, doc);
        else this.collection(collection).delete(id);
        if (doc && !existed) feed?.push(documentOf(id, doc));
        if (!doc && existed) {
          const author = deleters.get(`${collection}\u0000${id}`);
          const deletedByRole = this.keyRole === null ? {} : { deletedByRole: this.keyRole };
          feed?.push({
            id,
            deleted: true,
            fields: structuredClone(existed.fields),
            ...(author === undefined ? {} : { author }),
            ...deletedByRole,
            deletedAt: now,
          });
        }
      }
    }
    for (const key of deletions) this.deleted.add(key);
  }

  // ---- As the service's stand-in behind an outbox ----

  private feed(collection: string): DocumentChange[] {
    let feed = this.feeds.get(collection);
    if (!feed) this.feeds.set(collection, (feed = []));
    return feed;
  }

  async send(writes: readonly Write[]): Promise<BatchResponse> {
    await this.batch(writes);
    return { results: writes.map(() => ({ status: 201 as const })) };
  }

  /** The feed after a cursor ("<store>/<collection>#<position>"), a page at a time. */
  async changes(collection: string, after: string | null, limit: number): Promise<ChangesResponse> {
    this.reachable();
    const feed = this.feed(collection);
    const prefix = `${this.epoch}/${collection}#`;
    let from = 0;
    if (after !== null) {
      const position = after.startsWith(prefix) ? Number(after.slice(prefix.length)) : NaN;
      if (!Number.isInteger(position) || position > feed.length)
        throw new StoreError(400, 'INVALID_QUERY', 'not a cursor of this collection');
      from = position;
    }
    const page = feed.slice(from, from + limit).map((c) => structuredClone(c));
    await this.takeTime();
    return { changes: page, cursor: `${prefix}${from + page.length}`, more: from + page.length < feed.length };
  }
}
