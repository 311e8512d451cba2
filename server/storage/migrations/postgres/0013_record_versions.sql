-- name: record versions
--
-- A record can be corrected. Each document keeps its version (records
-- stored before are version 1, and so are mirror copies made with a
-- create), the feed position of its newest update (`updated_seq`, drawn
-- from the one position clock while the feed's lock is held shared, as
-- every write's; its `seq` stays its place in query order), and the
-- version it replaced when two phones corrected the same version. Every
-- version of a corrected record is kept in `record_versions` with who
-- stored it, when, the version its phone started from and the update's
-- id, whose retry stores nothing.
--
-- The feed's updates go only to clients that ask for them, through
-- functions of their own: read_changes and read_start keep their text, so
-- an older client's feed is as before, and a service of the version
-- before, during a rolling update, reads with them unchanged. The index
-- of the updates' positions is built online by the next version; until
-- then the few rows with an update are found through the feed's index.
ALTER TABLE documents ADD COLUMN version INTEGER NOT NULL DEFAULT 1, ADD COLUMN updated_seq BIGINT, ADD COLUMN conflicts_with INTEGER;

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
);
CREATE UNIQUE INDEX record_versions_by_update ON record_versions (collection, id, update_id) WHERE update_id IS NOT NULL;

CREATE FUNCTION read_changes_v2(feed TEXT, after BIGINT, page INTEGER) RETURNS TABLE (pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
DECLARE
  horizon BIGINT := feed_horizon(feed);
BEGIN
  -- A statement of its own: its snapshot is taken after the horizon was.
  RETURN QUERY
    SELECT * FROM (
      (SELECT coalesce(d.deleted_seq, d.seq), CASE WHEN d.fields IS NULL THEN '{"id":' || to_json(d.id)::text || ',"deleted":true'
  || CASE WHEN d.deleted_fields IS NULL THEN '' ELSE ',"fields":' || d.deleted_fields END
  || CASE WHEN d.deleted_by IS NULL THEN '' ELSE ',"author":' || to_json(d.deleted_by)::text END
  || CASE WHEN d.deleted_by_role IS NULL THEN '' ELSE ',"deletedByRole":' || to_json(d.deleted_by_role)::text END
  || CASE WHEN d.deleted_at IS NULL THEN '' ELSE ',"deletedAt":' || to_json(d.deleted_at)::text END || '}' ELSE '{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.author_role IS NULL THEN '' ELSE ',"authorRole":' || to_json(d.author_role)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END
  || CASE WHEN d.version > 1 THEN ',"version":' || CAST(d.version AS TEXT) ELSE '' END
  || CASE WHEN d.conflicts_with IS NULL THEN '' ELSE ',"conflictsWith":' || CAST(d.conflicts_with AS TEXT) END || '}' END
        FROM documents d
        WHERE d.collection = feed AND (d.zone_name IS NOT NULL OR d.fields IS NULL) AND coalesce(d.deleted_seq, d.seq) > after
          AND coalesce(d.deleted_seq, d.seq) <= horizon
        ORDER BY coalesce(d.deleted_seq, d.seq) LIMIT page)
      UNION ALL
      (SELECT d.updated_seq, '{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.author_role IS NULL THEN '' ELSE ',"authorRole":' || to_json(d.author_role)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END
  || CASE WHEN d.version > 1 THEN ',"version":' || CAST(d.version AS TEXT) ELSE '' END
  || CASE WHEN d.conflicts_with IS NULL THEN '' ELSE ',"conflictsWith":' || CAST(d.conflicts_with AS TEXT) END || ',"updated":true}' FROM documents d
        WHERE d.collection = feed AND d.updated_seq IS NOT NULL AND d.fields IS NOT NULL AND d.updated_seq > after AND d.updated_seq <= horizon
        ORDER BY d.updated_seq LIMIT page)
    ) changes ORDER BY 1 LIMIT page;
END $$;

CREATE FUNCTION read_start_v2(feed TEXT, creates_after BIGINT, others_after BIGINT, since TEXT, page INTEGER)
  RETURNS TABLE (phase INTEGER, pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
DECLARE
  horizon BIGINT := feed_horizon(feed);
BEGIN
  -- A statement of its own: its snapshot is taken after the horizon was.
  RETURN QUERY
    SELECT * FROM (
      (SELECT 0, d.seq, '{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.author_role IS NULL THEN '' ELSE ',"authorRole":' || to_json(d.author_role)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END
  || CASE WHEN d.version > 1 THEN ',"version":' || CAST(d.version AS TEXT) ELSE '' END
  || CASE WHEN d.conflicts_with IS NULL THEN '' ELSE ',"conflictsWith":' || CAST(d.conflicts_with AS TEXT) END || '}' FROM documents d
        WHERE d.collection = feed AND d.zone_name IS NOT NULL AND d.seq > creates_after AND d.seq <= horizon
        ORDER BY d.seq LIMIT page)
      UNION ALL
      (SELECT 1, coalesce(d.deleted_seq, d.seq), '{"id":' || to_json(d.id)::text || ',"deleted":true'
  || CASE WHEN d.deleted_fields IS NULL THEN '' ELSE ',"fields":' || d.deleted_fields END
  || CASE WHEN d.deleted_by IS NULL THEN '' ELSE ',"author":' || to_json(d.deleted_by)::text END
  || CASE WHEN d.deleted_by_role IS NULL THEN '' ELSE ',"deletedByRole":' || to_json(d.deleted_by_role)::text END
  || CASE WHEN d.deleted_at IS NULL THEN '' ELSE ',"deletedAt":' || to_json(d.deleted_at)::text END || '}' FROM documents d
        WHERE d.collection = feed AND d.fields IS NULL AND d.deleted_fields IS NOT NULL
          AND coalesce(d.deleted_seq, d.seq) > others_after AND coalesce(d.deleted_seq, d.seq) <= horizon AND d.deleted_at >= since
        ORDER BY coalesce(d.deleted_seq, d.seq) LIMIT page)
      UNION ALL
      (SELECT 1, d.updated_seq, '{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.author_role IS NULL THEN '' ELSE ',"authorRole":' || to_json(d.author_role)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END
  || CASE WHEN d.version > 1 THEN ',"version":' || CAST(d.version AS TEXT) ELSE '' END
  || CASE WHEN d.conflicts_with IS NULL THEN '' ELSE ',"conflictsWith":' || CAST(d.conflicts_with AS TEXT) END || ',"updated":true}' FROM documents d
        WHERE d.collection = feed AND d.updated_seq IS NOT NULL AND d.fields IS NOT NULL AND d.updated_seq > others_after AND d.updated_seq <= horizon
        ORDER BY d.updated_seq LIMIT page)
    ) changes ORDER BY 1, 2 LIMIT page;
END $$;
