-- name: change feed
--
-- The change feed of the record collections. Every write takes the next
-- position of one clock, in commit order: a document its `seq` (so a
-- collection's creates come in the order it is listed in), a deletion
-- its own. The clock never goes back, even when the newest row is
-- deleted. Deletions from before this version have no position.
ALTER TABLE deleted ADD COLUMN seq INTEGER;
CREATE INDEX deleted_by_position ON deleted (collection, seq) WHERE seq IS NOT NULL;
CREATE INDEX documents_by_position ON documents (collection, seq) WHERE zone_name IS NOT NULL;
CREATE TABLE change_clock (last INTEGER NOT NULL);
INSERT INTO change_clock SELECT coalesce(max(seq), 0) FROM documents;
-- Made once per database: a cursor names the database that issued it.
CREATE TABLE database_identity (id TEXT NOT NULL);
INSERT INTO database_identity VALUES (lower(hex(randomblob(16))));
