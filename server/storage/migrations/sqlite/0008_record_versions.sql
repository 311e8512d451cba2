-- name: record versions
--
-- A record can be corrected. Each document keeps its version (records
-- stored before are version 1, and so are mirror copies made with a
-- create), the feed position of its newest update (`updated_seq`, drawn
-- from the one clock; its `seq` stays its place in query order), and the
-- version it replaced when two phones corrected the same version. Every
-- version of a corrected record is kept in `record_versions` with who
-- stored it, when, the version its phone started from and the update's
-- id, whose retry stores nothing. The workshop index is made again to
-- cover the new columns, so a workshop's list is still read from the
-- index alone.
ALTER TABLE documents ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE documents ADD COLUMN updated_seq INTEGER;
ALTER TABLE documents ADD COLUMN conflicts_with INTEGER;
CREATE INDEX documents_updates_by_position ON documents (collection, updated_seq) WHERE updated_seq IS NOT NULL;
CREATE TABLE record_versions (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  fields TEXT NOT NULL,
  author TEXT,
  author_role TEXT,
  stored_at TEXT,
  restored_of TEXT,
  base_version INTEGER,
  conflicts_with INTEGER,
  update_id TEXT,
  PRIMARY KEY (collection, id, version)
) WITHOUT ROWID;
CREATE UNIQUE INDEX record_versions_by_update ON record_versions (collection, id, update_id) WHERE update_id IS NOT NULL;
DROP INDEX documents_by_zone;
CREATE INDEX documents_by_zone ON documents (collection, zone_name, name, seq, id, fields, author, author_role, stored_at, restored_of, version, conflicts_with) WHERE zone_name IS NOT NULL;
