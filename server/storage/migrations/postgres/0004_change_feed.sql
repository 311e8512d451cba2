-- name: change feed
--
-- The change feed of the record collections. A change's position is the
-- row's seq, or for a deletion marker made from a record, the seq the
-- delete drew (deleted_seq): creates come in the order the collection
-- is listed in. Transactions can commit out of the order of the seqs
-- they drew, so every write to a record collection holds that
-- collection's advisory lock in shared mode from before its first draw to
-- its commit (lock_feeds, in sorted order), and a reader takes it
-- exclusively for its one statement: it waits for the writes under way
-- and reads a snapshot in which every position drawn so far is
-- committed, so nothing can later appear before what it read.
--
-- 1717920116 is the first key of the change feeds' advisory locks (the second
-- is the collection's hash): FEED_LOCK_CLASS in postgresMigrations.ts.
ALTER TABLE documents ADD COLUMN deleted_seq BIGINT;
CREATE INDEX documents_by_change ON documents (collection, (coalesce(deleted_seq, seq))) WHERE zone_name IS NOT NULL OR fields IS NULL;
-- Made once per database: a cursor names the database that issued it.
CREATE TABLE database_identity (id TEXT NOT NULL);
INSERT INTO database_identity VALUES (md5(random()::text || clock_timestamp()::text));

CREATE FUNCTION lock_feeds(feeds TEXT[]) RETURNS VOID LANGUAGE plpgsql AS $$
DECLARE
  feed TEXT;
BEGIN
  FOREACH feed IN ARRAY feeds LOOP
    PERFORM pg_advisory_xact_lock_shared(1717920116, hashtext(feed));
  END LOOP;
END $$;

CREATE FUNCTION read_changes(feed TEXT, after BIGINT, page INTEGER, with_deletes BOOLEAN) RETURNS TABLE (pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(1717920116, hashtext(feed));
  -- A statement of its own: its snapshot is taken once the lock is held.
  RETURN QUERY
    SELECT coalesce(d.deleted_seq, d.seq),
           CASE WHEN d.fields IS NULL THEN '{"id":' || to_json(d.id)::text || ',"deleted":true}'
                ELSE '{"id":' || to_json(d.id)::text || ',"fields":' || d.fields || '}' END
    FROM documents d
    WHERE d.collection = feed AND (d.zone_name IS NOT NULL OR d.fields IS NULL)
      AND coalesce(d.deleted_seq, d.seq) > after AND (with_deletes OR d.fields IS NOT NULL)
    ORDER BY coalesce(d.deleted_seq, d.seq)
    LIMIT page;
END $$;

DROP FUNCTION apply_writes(TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[]);
CREATE FUNCTION apply_writes(feeds TEXT[], ops TEXT[], collections TEXT[], ids TEXT[], texts TEXT[], mirrors TEXT[],
                             user_names TEXT[], zone_names TEXT[], names TEXT[]) RETURNS SMALLINT[]
LANGUAGE plpgsql AS $$
DECLARE
  statuses SMALLINT[] := '{}';
  held_fields TEXT;
  held_mirror TEXT;
BEGIN
  PERFORM lock_feeds(feeds);
  FOR i IN 1 .. coalesce(array_length(ops, 1), 0) LOOP
    IF ops[i] = 'mark' THEN
      INSERT INTO documents (collection, id, fields) VALUES (collections[i], ids[i], NULL)
        ON CONFLICT (collection, id) DO UPDATE SET fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL,
          deleted_seq = excluded.seq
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
