import type { AccountRef } from './accessRules.js';
import type { KeyKind, OperationArgs, OperationName, OperationResult } from './accountOperations.js';

export interface KeyStanding {
  id: string;
  kind: KeyKind;
  author: string;
}

/** A locked account a request touches, and the key's place in it (null: the key is none of the account's). */
export interface LockedAccount {
  owner: string;
  key: KeyStanding | null;
}

/** The accounts' part of a storage engine. */
export interface AccountStore {
  /**
   * The locked accounts among `refs`, each with the standing of the key
   * whose hash is given. Asked on every request of an owner's collections,
   * so it is one indexed read per account.
   */
  access(refs: readonly AccountRef[], keyHash: string | null): Promise<LockedAccount[]>;
  /**
   * Whether every account among `refs` is known not to be locked without
   * asking the database (an answer kept while every change is heard): the
   * guard then lets the request by at once, with no read and no promise.
   */
  knownOpen?(refs: readonly AccountRef[]): boolean;
  /** One operation of ACCOUNT_OPERATIONS in one transaction. */
  perform<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OperationResult<N>>;
}

export const ACCESS_BY_OWNER = `SELECT l.owner AS owner, k.id AS id, k.kind AS kind, k.author AS author FROM account_locks l
  LEFT JOIN account_keys k ON k.owner = l.owner AND k.key_hash = ? WHERE l.owner = ?`;
export const ACCESS_BY_USER_NAME = `SELECT l.owner AS owner, k.id AS id, k.kind AS kind, k.author AS author FROM account_locks l
  LEFT JOIN account_keys k ON k.owner = l.owner AND k.key_hash = ? WHERE l.user_name = ?`;

export interface AccessRow {
  owner: string;
  id: string | null;
  kind: KeyKind | null;
  author: string | null;
}

export const lockedAccount = (row: AccessRow): LockedAccount => ({
  owner: row.owner,
  key: row.id !== null ? { id: row.id, kind: row.kind!, author: row.author! } : null,
});

/** The statement and parameter that read one reference's lock. */
export const accessQuery = (ref: AccountRef, keyHash: string | null): [string, [string | null, string]] =>
  'owner' in ref ? [ACCESS_BY_OWNER, [keyHash, ref.owner]] : [ACCESS_BY_USER_NAME, [keyHash, ref.userName]];
