import type { Filter, Write } from '../../../../common/api.js';
import { StoreError } from '../client.js';
import type { OutboxEntry } from '../idb.js';

/**
 * What the store needs to know of locked accounts, and what it tells: the
 * key to send with a request of an account, and the refusals of accounts
 * locked to this phone. The phone's key ring and its record of refusals
 * (lock/) are what the app gives it; without them it sends no key.
 */
export type KeyKind = 'owner' | 'partner';

/** A key of a locked account, as the service gave it to this phone. */
export interface AccountKey {
  key: string;
  kind: KeyKind;
  /** The name the service writes as the author of this phone's records. */
  author: string;
}

export interface KeyLookup {
  /** The key of the owner whose user name is exactly `owner`. */
  keyFor(owner: string): AccountKey | null;
  /** The owner whose normalised name a `Zones` document or query carries, and his key. */
  keyForUserName(userName: string): { owner: string; key: AccountKey } | null;
}

export interface LockReports {
  /** The service refused a request of `account` (its normalised name) as locked; `sentKey`: the request carried a key. */
  refused(account: string, sentKey: boolean): Promise<void>;
}

/**
 * Whose account a request of the document service touches, and the key to
 * send with it. `account` is the owner's normalised name (what `Zones`
 * carries), so a refusal can be told about whatever spelling was asked.
 */
export interface RequestAccount {
  account: string;
  key: AccountKey | null;
  /** The request touches other accounts too: a refusal may be theirs, so it says nothing of this key. */
  mixed?: boolean;
}

/** Which account each request touches, as the lock decides it over the phone's keys (lock/requestAccount.ts). */
export interface RequestAccounts {
  ofQuery(collection: string, filters: readonly Filter[]): RequestAccount | null;
  ofDocument(collection: string): RequestAccount | null;
  ofWrites(writes: readonly Write[]): RequestAccount | null;
  /** Keeps the secret the service answers this phone's claim of a name with, which lets it lock the name later. */
  keepClaimSecret(owner: string, secret: string): Promise<void>;
}

/**
 * The accounts locked to this phone whose waiting batches the outbox holds
 * back, and which waiting batches may go together (lock/heldAccounts.ts).
 */
export interface HeldBatches {
  /** Some batch is held. */
  readonly any: boolean;
  /** A refusal that named no account: every batch waits. */
  readonly everything: boolean;
  /** Holds the account's batches, or every batch for null. */
  hold(account: string | null): void;
  release(): void;
  holds(entry: OutboxEntry): boolean;
  /** The first waiting batches that go together, so that a refusal is theirs alone. */
  together(waiting: readonly OutboxEntry[]): OutboxEntry[];
}

export const NO_KEYS: KeyLookup = { keyFor: () => null, keyForUserName: () => null };
export const NO_LOCK_REPORTS: LockReports = { refused: async () => undefined };
/** Without the lock no request names an account: no key goes with it, and a refusal is a plain StoreError. */
export const NO_REQUEST_ACCOUNTS: RequestAccounts = {
  ofQuery: () => null,
  ofDocument: () => null,
  ofWrites: () => null,
  keepClaimSecret: async () => undefined,
};

/** Without the lock the outbox tells no account apart: a lock's refusal holds every batch until flushNow. */
export function holdTogether(): HeldBatches {
  let everything = false;
  return {
    get any() {
      return everything;
    },
    get everything() {
      return everything;
    },
    hold: () => void (everything = true),
    release: () => void (everything = false),
    holds: () => everything,
    together: (waiting) => [...waiting],
  };
}

/** The service's answer to a request of a locked account without a key of it (or with one removed). */
export class LockedError extends StoreError {
  constructor(
    /** The owner's normalised name. */
    readonly account: string,
    /** The request carried a key: this phone was removed from the account. */
    readonly sentKey: boolean,
    message: string,
  ) {
    super(401, 'ACCOUNT_LOCKED', message);
  }
}

export const isLocked = (error: unknown): boolean => error instanceof StoreError && error.status === 401 && error.code === 'ACCOUNT_LOCKED';
