-- name: roles of the keys that wrote
--
-- On a locked account, the role of the key a document or a deletion
-- came with ('owner' or 'partner', as text: later roles need no new
-- layout). Rows from before this version, and every row of an open
-- account, have none. The workshop index is made again to cover it, so
-- a workshop's list is still read from the index alone.
ALTER TABLE documents ADD COLUMN author_role TEXT;
ALTER TABLE deleted ADD COLUMN author_role TEXT;
DROP INDEX documents_by_zone;
CREATE INDEX documents_by_zone ON documents (collection, zone_name, name, seq, id, fields, author, author_role, stored_at, restored_of) WHERE zone_name IS NOT NULL;
