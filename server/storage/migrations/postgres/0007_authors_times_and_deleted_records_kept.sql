-- name: authors, times and deleted records kept
--
-- Who wrote each document and when it was stored, the deleted record a
-- restored one brings back, and what a deletion removed: the marker
-- keeps the record's last fields, the deleting phone's author and the
-- time. Rows from before this version have none of them. The workshop
-- index covers the new columns, and the grouped write statement and the
-- feed carry them; a read from the start also gives the recent deletions
-- that kept their record, after the creates.
--
-- The feed's entries are JSON built here, as the API gives them (DocumentChange,
-- keys in the documented order): the texts port.ts makes for SQLite.
ALTER TABLE documents ADD COLUMN author TEXT, ADD COLUMN stored_at TEXT, ADD COLUMN restored_of TEXT,
  ADD COLUMN deleted_fields TEXT, ADD COLUMN deleted_by TEXT, ADD COLUMN deleted_at TEXT;
DROP INDEX documents_by_zone;
CREATE INDEX documents_by_zone ON documents (collection, zone_name, name, seq) INCLUDE (id, fields, author, stored_at, restored_of) WHERE zone_name IS NOT NULL;

DROP FUNCTION read_changes(TEXT, BIGINT, INTEGER, BOOLEAN);
CREATE FUNCTION read_changes(feed TEXT, after BIGINT, page INTEGER) RETURNS TABLE (pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(1717920116, hashtext(feed));
  -- A statement of its own: its snapshot is taken once the lock is held.
  RETURN QUERY
    SELECT coalesce(d.deleted_seq, d.seq), CASE WHEN d.fields IS NULL THEN '{"id":' || to_json(d.id)::text || ',"deleted":true'
  || CASE WHEN d.deleted_fields IS NULL THEN '' ELSE ',"fields":' || d.deleted_fields END
  || CASE WHEN d.deleted_by IS NULL THEN '' ELSE ',"author":' || to_json(d.deleted_by)::text END
  || CASE WHEN d.deleted_at IS NULL THEN '' ELSE ',"deletedAt":' || to_json(d.deleted_at)::text END || '}' ELSE '{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END || '}' END
    FROM documents d
    WHERE d.collection = feed AND (d.zone_name IS NOT NULL OR d.fields IS NULL) AND coalesce(d.deleted_seq, d.seq) > after
    ORDER BY coalesce(d.deleted_seq, d.seq)
    LIMIT page;
END $$;

CREATE FUNCTION read_start(feed TEXT, creates_after BIGINT, deletions_after BIGINT, since TEXT, page INTEGER)
  RETURNS TABLE (phase INTEGER, pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(1717920116, hashtext(feed));
  RETURN QUERY
    SELECT * FROM (
      (SELECT 0, d.seq, '{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END || '}' FROM documents d
        WHERE d.collection = feed AND d.zone_name IS NOT NULL AND d.seq > creates_after ORDER BY d.seq LIMIT page)
      UNION ALL
      (SELECT 1, coalesce(d.deleted_seq, d.seq), '{"id":' || to_json(d.id)::text || ',"deleted":true'
  || CASE WHEN d.deleted_fields IS NULL THEN '' ELSE ',"fields":' || d.deleted_fields END
  || CASE WHEN d.deleted_by IS NULL THEN '' ELSE ',"author":' || to_json(d.deleted_by)::text END
  || CASE WHEN d.deleted_at IS NULL THEN '' ELSE ',"deletedAt":' || to_json(d.deleted_at)::text END || '}' FROM documents d
        WHERE d.collection = feed AND d.fields IS NULL AND coalesce(d.deleted_seq, d.seq) > deletions_after
          AND d.deleted_fields IS NOT NULL AND d.deleted_at >= since
        ORDER BY coalesce(d.deleted_seq, d.seq) LIMIT page)
    ) changes ORDER BY 1, 2 LIMIT page;
END $$;

DROP FUNCTION apply_writes(TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[]);
CREATE FUNCTION apply_writes(feeds TEXT[], ops TEXT[], collections TEXT[], ids TEXT[], texts TEXT[], mirrors TEXT[],
                             user_names TEXT[], zone_names TEXT[], names TEXT[], authors TEXT[], restored TEXT[], now TEXT) RETURNS SMALLINT[]
LANGUAGE plpgsql AS $$
DECLARE
  statuses SMALLINT[] := '{}';
  held_fields TEXT;
  held_mirror TEXT;
BEGIN
  PERFORM lock_feeds(feeds);
  FOR i IN 1 .. coalesce(array_length(ops, 1), 0) LOOP
    IF ops[i] = 'mark' THEN
      INSERT INTO documents (collection, id, fields, deleted_by, deleted_at) VALUES (collections[i], ids[i], NULL, authors[i], now)
        ON CONFLICT (collection, id) DO UPDATE SET deleted_fields = documents.fields, deleted_by = excluded.deleted_by, deleted_at = excluded.deleted_at,
          fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL, deleted_seq = excluded.seq
        WHERE documents.fields IS NOT NULL;
      statuses := statuses || 204::SMALLINT;
    ELSIF ops[i] = 'remove' THEN
      DELETE FROM documents WHERE collection = collections[i] AND id = ids[i];
      statuses := statuses || 204::SMALLINT;
    ELSE
      INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name, author, stored_at, restored_of)
        VALUES (collections[i], ids[i], texts[i], mirrors[i], user_names[i], zone_names[i], names[i], authors[i], now, restored[i])
        ON CONFLICT (collection, id) DO NOTHING;
      IF FOUND THEN
        statuses := statuses || 201::SMALLINT;
      ELSE
        SELECT d.fields, d.mirror_of INTO held_fields, held_mirror FROM documents d WHERE d.collection = collections[i] AND d.id = ids[i];
        IF FOUND AND (held_fields IS NULL OR (held_fields = texts[i] AND held_mirror IS NOT DISTINCT FROM mirrors[i])) THEN
          statuses := statuses || 200::SMALLINT;
        ELSE
          RAISE EXCEPTION 'write % is decided by the service', i - 1 USING ERRCODE = 'ZR001';
        END IF;
      END IF;
    END IF;
  END LOOP;
  RETURN statuses;
END $$;
