-- name: deletion markers in the documents key
--
-- A deletion marker is a row without fields under the record's own key, so
-- a create and a delete of one id meet on the same unique index entry and
-- PostgreSQL orders them. Ids both stored and marked (left by concurrent
-- writes before this version) stay deleted.
ALTER TABLE documents ALTER COLUMN fields DROP NOT NULL;
INSERT INTO documents (collection, id, fields) SELECT collection, id, NULL FROM deleted
  ON CONFLICT (collection, id) DO UPDATE SET fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL;
DROP TABLE deleted;
