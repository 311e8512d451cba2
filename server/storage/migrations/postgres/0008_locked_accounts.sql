-- name: locked accounts
--
-- Accounts an owner has locked: the hashes of their keys, recovery code,
-- invitations and claim secrets, and the count of wrong codes.
CREATE TABLE claim_secrets (user_name TEXT PRIMARY KEY, secret_hash TEXT NOT NULL);
CREATE TABLE account_locks (owner TEXT PRIMARY KEY, user_name TEXT NOT NULL UNIQUE, recovery_hash TEXT NOT NULL, locked_at TEXT NOT NULL);
CREATE TABLE account_keys (
  id TEXT PRIMARY KEY, key_hash TEXT NOT NULL UNIQUE, owner TEXT NOT NULL, kind TEXT NOT NULL,
  author TEXT NOT NULL, added_at TEXT NOT NULL, last_seen TEXT NOT NULL
);
CREATE INDEX account_keys_by_owner ON account_keys (owner);
CREATE TABLE account_invitations (code_hash TEXT PRIMARY KEY, owner TEXT NOT NULL, zone TEXT NOT NULL, expires_at TEXT NOT NULL);
CREATE TABLE code_guesses (scope TEXT PRIMARY KEY, failures INTEGER NOT NULL, since TEXT NOT NULL, last_at TEXT NOT NULL);
