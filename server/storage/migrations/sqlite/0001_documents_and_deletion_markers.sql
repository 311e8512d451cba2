-- name: documents and deletion markers
--
-- The layout from before versions were recorded; IF NOT EXISTS lets it adopt such a database.
CREATE TABLE IF NOT EXISTS documents (
  seq INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  mirror_of TEXT,
  user_name TEXT,
  zone_name TEXT,
  name TEXT,
  UNIQUE (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_by_user ON documents (collection, user_name) WHERE user_name IS NOT NULL;
-- Covering: a workshop's list is read from the index alone, without a table lookup per row.
CREATE INDEX IF NOT EXISTS documents_by_zone ON documents (collection, zone_name, name, seq, id, fields) WHERE zone_name IS NOT NULL;
CREATE INDEX IF NOT EXISTS documents_by_mirror ON documents (collection, mirror_of) WHERE mirror_of IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS users_by_name ON documents (user_name) WHERE collection = 'Users';
CREATE TABLE IF NOT EXISTS deleted (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
