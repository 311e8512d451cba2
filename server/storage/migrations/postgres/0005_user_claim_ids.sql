-- name: user claim ids
--
-- A user's claim keeps the hash of the claim id its phone sent, so
-- another phone's identical document is no longer taken for a retry.
-- Users claimed before stay without one. Claims never go through
-- apply_writes: they are decided in a transaction by the shared rules.
ALTER TABLE documents ADD COLUMN claim_hash TEXT;
