-- name: authors, times and deleted records kept
--
-- Who wrote each document and when it was stored, the deleted record a
-- restored one brings back, and what a deletion removed: the record's
-- last fields, the deleting phone's author and the time. Documents and
-- deletions from before this version have none of them. The workshop
-- index is made again to cover the new columns, so a workshop's list is
-- still read from the index alone.
ALTER TABLE documents ADD COLUMN author TEXT;
ALTER TABLE documents ADD COLUMN stored_at TEXT;
ALTER TABLE documents ADD COLUMN restored_of TEXT;
ALTER TABLE deleted ADD COLUMN fields TEXT;
ALTER TABLE deleted ADD COLUMN author TEXT;
ALTER TABLE deleted ADD COLUMN deleted_at TEXT;
DROP INDEX documents_by_zone;
CREATE INDEX documents_by_zone ON documents (collection, zone_name, name, seq, id, fields, author, stored_at, restored_of) WHERE zone_name IS NOT NULL;
