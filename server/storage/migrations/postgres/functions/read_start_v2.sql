-- The current read_start_v2, as the newest migration that defines it creates it (a test
-- keeps the two alike). Editing it changes nothing: a change is a new migration.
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
