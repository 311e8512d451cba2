import { USERS } from '../../common/collections.js';
import { normaliseName } from '../../common/normalise.js';
import type { AccountSql } from './accountSql.js';
import { countedTry } from './codeTries.js';
import { refused, type Outcome } from './outcome.js';
import { matchesHash } from './secrets.js';

export type KeyKind = 'owner' | 'partner';

/** A new key as the store keeps it: only the hash of the key itself. */
export interface NewKey {
  id: string;
  hash: string;
  author: string;
}

export interface ListedKey {
  id: string;
  kind: KeyKind;
  author: string;
  addedAt: string;
  lastSeen: string;
  hash: string;
}

interface UserRow {
  id: string;
  claim_hash: string | null;
}

interface LockRow {
  owner: string;
  recovery_hash: string;
}

const NO_USER = refused('NOT_FOUND', 'no such user');

async function userOf(sql: AccountSql, typed: string): Promise<UserRow | undefined> {
  return sql.one<UserRow>(`SELECT id, claim_hash FROM documents WHERE collection = '${USERS}' AND user_name = ?`, [normaliseName(typed)]);
}

const lockOf = (sql: AccountSql, owner: string) =>
  sql.one<LockRow>('SELECT owner, recovery_hash FROM account_locks WHERE owner = ?', [owner]);

/**
 * The lock, held for the rest of the transaction: an unlock, a join and a
 * recovery of one account then run one after the other on PostgreSQL too
 * (an UPDATE takes the row's lock; SQLite's writer runs one at a time anyway).
 */
async function heldLockOf(sql: AccountSql, owner: string): Promise<LockRow | undefined> {
  if ((await sql.run('UPDATE account_locks SET owner = owner WHERE owner = ?', [owner])) === 0) return undefined;
  return lockOf(sql, owner);
}

async function addKey(sql: AccountSql, owner: string, kind: KeyKind, key: NewKey, now: string): Promise<void> {
  await sql.run('INSERT INTO account_keys (id, key_hash, owner, kind, author, added_at, last_seen) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    key.id,
    key.hash,
    owner,
    kind,
    key.author,
    now,
    now,
  ]);
}

/**
 * Every operation on accounts, each run in one transaction of the engine.
 * Secrets arrive hashed: the routes make keys and codes and hand over only
 * their hashes.
 */
export const ACCOUNT_OPERATIONS = {
  /** Kept when a claim with a claim id is accepted (and again on its retries, which change nothing). */
  async keepClaimSecret(sql: AccountSql, a: { userName: string; secretHash: string }): Promise<Outcome<null>> {
    await sql.run('INSERT INTO claim_secrets (user_name, secret_hash) VALUES (?, ?) ON CONFLICT (user_name) DO NOTHING', [
      a.userName,
      a.secretHash,
    ]);
    return { ok: null };
  },

  /** The account's user and lock: the stored user name is the account's. */
  async standing(sql: AccountSql, a: { typed: string }): Promise<Outcome<{ owner: string; locked: boolean }>> {
    const user = await userOf(sql, a.typed);
    if (!user) return NO_USER;
    return { ok: { owner: user.id, locked: (await lockOf(sql, user.id)) !== undefined } };
  },

  async lock(
    sql: AccountSql,
    a: { typed: string; claimSecret?: string; key: NewKey; recoveryHash: string; now: string },
  ): Promise<Outcome<{ owner: string }>> {
    const user = await userOf(sql, a.typed);
    if (!user) return NO_USER;
    if (await lockOf(sql, user.id)) return refused('ALREADY_LOCKED', 'the account is locked already');
    // A name claimed with a claim id is locked only by the phone that claimed it; one claimed before ids, by any phone.
    if (user.claim_hash !== null) {
      const kept = await sql.one<{ secret_hash: string }>('SELECT secret_hash FROM claim_secrets WHERE user_name = ?', [
        normaliseName(user.id),
      ]);
      if (!matchesHash(kept?.secret_hash, a.claimSecret))
        return refused('NOT_CLAIMANT', 'only the phone that claimed the name can lock it');
    }
    // Two locks at once: the second finds the row taken and is told so.
    const taken = await sql.run(
      'INSERT INTO account_locks (owner, user_name, recovery_hash, locked_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [user.id, normaliseName(user.id), a.recoveryHash, a.now],
    );
    if (taken === 0) return refused('ALREADY_LOCKED', 'the account is locked already');
    // Nothing of an earlier lock opens this one.
    await sql.run('DELETE FROM account_keys WHERE owner = ?', [user.id]);
    await sql.run('DELETE FROM account_invitations WHERE owner = ?', [user.id]);
    await addKey(sql, user.id, 'owner', a.key, a.now);
    return { ok: { owner: user.id } };
  },

  /** Opens the account again: the keys, invitations and recovery code go with the lock. */
  async unlock(sql: AccountSql, a: { owner: string }): Promise<Outcome<boolean>> {
    if (!(await heldLockOf(sql, a.owner))) return { ok: false };
    const removed = await sql.run('DELETE FROM account_locks WHERE owner = ?', [a.owner]);
    await sql.run('DELETE FROM account_keys WHERE owner = ?', [a.owner]);
    await sql.run('DELETE FROM account_invitations WHERE owner = ?', [a.owner]);
    return { ok: removed > 0 };
  },

  async invite(
    sql: AccountSql,
    a: { owner: string; codeHash: string; zone: string; expiresAt: string; now: string },
  ): Promise<Outcome<null>> {
    // Out-of-date invitations of the account go as a new one is made.
    await sql.run('DELETE FROM account_invitations WHERE owner = ? AND expires_at <= ?', [a.owner, a.now]);
    await sql.run('INSERT INTO account_invitations (code_hash, owner, zone, expires_at) VALUES (?, ?, ?, ?)', [
      a.codeHash,
      a.owner,
      a.zone,
      a.expiresAt,
    ]);
    return { ok: null };
  },

  /** An invitation is used up by the one phone that joins with it. */
  async join(
    sql: AccountSql,
    a: { owner: string; codeHash: string; address: string; key: NewKey; now: string },
  ): Promise<Outcome<{ zone: string }>> {
    if (!(await heldLockOf(sql, a.owner))) return refused('NOT_LOCKED', 'the account is not locked');
    return countedTry(
      sql,
      [
        { kind: 'address', address: a.address },
        { kind: 'account', owner: a.owner },
      ],
      a.now,
      async () => {
        const invitation = await sql.one<{ zone: string; expires_at: string }>(
          'DELETE FROM account_invitations WHERE code_hash = ? AND owner = ? RETURNING zone, expires_at',
          [a.codeHash, a.owner],
        );
        if (!invitation || invitation.expires_at <= a.now) return null;
        await addKey(sql, a.owner, 'partner', a.key, a.now);
        return { zone: invitation.zone };
      },
    );
  },

  async recover(sql: AccountSql, a: { owner: string; code: string; address: string; key: NewKey; now: string }): Promise<Outcome<true>> {
    const lock = await heldLockOf(sql, a.owner);
    if (!lock) return refused('NOT_LOCKED', 'the account is not locked');
    return countedTry(
      sql,
      [
        { kind: 'address', address: a.address },
        { kind: 'account', owner: a.owner },
      ],
      a.now,
      async () => {
        if (!matchesHash(lock.recovery_hash, a.code)) return null;
        await addKey(sql, a.owner, 'owner', a.key, a.now);
        return true as const;
      },
    );
  },

  async renewRecovery(sql: AccountSql, a: { owner: string; recoveryHash: string }): Promise<Outcome<null>> {
    await sql.run('UPDATE account_locks SET recovery_hash = ? WHERE owner = ?', [a.recoveryHash, a.owner]);
    return { ok: null };
  },

  async keys(sql: AccountSql, a: { owner: string }): Promise<Outcome<ListedKey[]>> {
    const rows = await sql.all<{ id: string; kind: KeyKind; author: string; added_at: string; last_seen: string; key_hash: string }>(
      'SELECT id, kind, author, added_at, last_seen, key_hash FROM account_keys WHERE owner = ? ORDER BY added_at, id',
      [a.owner],
    );
    return {
      ok: rows.map((r) => ({ id: r.id, kind: r.kind, author: r.author, addedAt: r.added_at, lastSeen: r.last_seen, hash: r.key_hash })),
    };
  },

  async removeKey(sql: AccountSql, a: { owner: string; id: string }): Promise<Outcome<null>> {
    await sql.run('DELETE FROM account_keys WHERE owner = ? AND id = ?', [a.owner, a.id]);
    return { ok: null };
  },

  async touchKey(sql: AccountSql, a: { id: string; now: string }): Promise<Outcome<null>> {
    await sql.run('UPDATE account_keys SET last_seen = ? WHERE id = ? AND last_seen < ?', [a.now, a.id, a.now]);
    return { ok: null };
  },
} as const;

export type AccountOperations = typeof ACCOUNT_OPERATIONS;
export type OperationName = keyof AccountOperations;
export type OperationArgs<N extends OperationName> = Parameters<AccountOperations[N]>[1];
export type OperationResult<N extends OperationName> = Awaited<ReturnType<AccountOperations[N]>>;

/** Runs an operation over an engine's statements. */
export function runOperation<N extends OperationName>(sql: AccountSql, name: N, args: OperationArgs<N>): Promise<OperationResult<N>> {
  const operation = ACCOUNT_OPERATIONS[name] as (sql: AccountSql, args: OperationArgs<N>) => Promise<OperationResult<N>>;
  return operation(sql, args);
}
