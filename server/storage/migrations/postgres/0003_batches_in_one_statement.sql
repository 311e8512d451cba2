-- name: batches in one statement
--
-- A batch in one statement: the function runs every write of it in the
-- statement's own transaction, so a batch costs one round trip and no
-- BEGIN or COMMIT. It decides only what the stored row settles alone: a
-- free id is taken (201), a deletion marker or the identical text is a
-- retry (200). Anything else raises ZR001 (nothing is kept) and the
-- caller decides it by the shared rules in a transaction of its own.
CREATE FUNCTION apply_writes(ops TEXT[], collections TEXT[], ids TEXT[], texts TEXT[], mirrors TEXT[],
                             user_names TEXT[], zone_names TEXT[], names TEXT[]) RETURNS SMALLINT[]
LANGUAGE plpgsql AS $$
DECLARE
  statuses SMALLINT[] := '{}';
  held_fields TEXT;
  held_mirror TEXT;
BEGIN
  FOR i IN 1 .. coalesce(array_length(ops, 1), 0) LOOP
    IF ops[i] = 'mark' THEN
      INSERT INTO documents (collection, id, fields) VALUES (collections[i], ids[i], NULL)
        ON CONFLICT (collection, id) DO UPDATE SET fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL
        WHERE documents.fields IS NOT NULL;
      statuses := statuses || 204::SMALLINT;
    ELSIF ops[i] = 'remove' THEN
      DELETE FROM documents WHERE collection = collections[i] AND id = ids[i];
      statuses := statuses || 204::SMALLINT;
    ELSE
      INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name)
        VALUES (collections[i], ids[i], texts[i], mirrors[i], user_names[i], zone_names[i], names[i])
        ON CONFLICT (collection, id) DO NOTHING;
      IF FOUND THEN
        statuses := statuses || 201::SMALLINT;
      ELSE
        -- A statement of its own, so it sees the holder that the insert waited for.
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
