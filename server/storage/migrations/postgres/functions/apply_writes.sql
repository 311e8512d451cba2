-- The current apply_writes, as the newest migration that defines it creates it (a test
-- keeps the two alike). Editing it changes nothing: a change is a new migration.
CREATE FUNCTION apply_writes(feeds TEXT[], ops TEXT[], collections TEXT[], ids TEXT[], texts TEXT[], mirrors TEXT[], user_names TEXT[],
                             zone_names TEXT[], names TEXT[], authors TEXT[], roles TEXT[], restored TEXT[], now TEXT) RETURNS SMALLINT[]
LANGUAGE plpgsql AS $$
DECLARE
  statuses SMALLINT[] := '{}';
  held_fields TEXT;
  held_mirror TEXT;
BEGIN
  PERFORM lock_feeds(feeds);
  FOR i IN 1 .. coalesce(array_length(ops, 1), 0) LOOP
    IF ops[i] = 'mark' THEN
      INSERT INTO documents (collection, id, fields, deleted_by, deleted_by_role, deleted_at) VALUES (collections[i], ids[i], NULL, authors[i], roles[i], now)
        ON CONFLICT (collection, id) DO UPDATE SET deleted_fields = documents.fields, deleted_by = excluded.deleted_by,
          deleted_by_role = excluded.deleted_by_role, deleted_at = excluded.deleted_at,
          fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL, deleted_seq = excluded.seq
        WHERE documents.fields IS NOT NULL;
      statuses := statuses || 204::SMALLINT;
    ELSIF ops[i] = 'remove' THEN
      DELETE FROM documents WHERE collection = collections[i] AND id = ids[i];
      statuses := statuses || 204::SMALLINT;
    ELSE
      INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name, author, author_role, stored_at, restored_of)
        VALUES (collections[i], ids[i], texts[i], mirrors[i], user_names[i], zone_names[i], names[i], authors[i], roles[i], now, restored[i])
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
