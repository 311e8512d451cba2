import { StoreError } from '../client.js';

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

export const NO_KEYS: KeyLookup = { keyFor: () => null, keyForUserName: () => null };
export const NO_LOCK_REPORTS: LockReports = { refused: async () => undefined };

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
