-- name: feed reads that wait only for the writes under way
--
-- A feed read took the collection's lock exclusively for its whole
-- statement, so the reads of one collection queued behind each other (a
-- new phone's first sync is a read from the start on every page), and a
-- read from the start walked the whole collection to find its deletions.
--
-- A read now waits only for the writes already under way, at a moment's
-- barrier (feed_horizon): it takes the collection's lock exclusively, reads
-- the position clock (documents' seq, which every position is drawn from,
-- deleted_seq too), and lets the lock go at once, trying first so that it
-- waits for nothing when no write is under way. Every writer holds the
-- lock shared from before its first draw to its commit, so every position
-- up to that horizon is committed by then, and any writer that begins
-- after the barrier draws past it. The read itself, a statement of its own
-- whose snapshot is taken after the barrier, gives only the positions up
-- to the horizon, outside any lock: a position it passes over can never
-- appear later, and other reads and writes go on beside it. The lock is
-- held at session level for that instant, since it must be let go before
-- the statement ends, and it is let go on every path.
--
-- The recent deletions of a read from the start are found through their
-- own index (version 11). The functions keep their arguments and answers,
-- so a service of the version before, during a rolling update, reads with
-- them unchanged.

CREATE FUNCTION feed_horizon(feed TEXT) RETURNS BIGINT LANGUAGE plpgsql AS $$
DECLARE
  horizon BIGINT;
BEGIN
  BEGIN
    -- Tried first: with no write of the collection under way, nothing is waited for.
    IF NOT pg_try_advisory_lock(1717920116, hashtext(feed)) THEN
      PERFORM pg_advisory_lock(1717920116, hashtext(feed));
    END IF;
    SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END INTO horizon FROM documents_seq_seq;
    PERFORM pg_advisory_unlock(1717920116, hashtext(feed));
  EXCEPTION WHEN OTHERS OR query_canceled THEN
    -- Whenever it stopped, the lock is not left behind: a session's lock outlives the statement, and the connection
    -- goes back to the pool.
    PERFORM pg_advisory_unlock(1717920116, hashtext(feed)) FROM pg_locks
      WHERE locktype = 'advisory' AND pid = pg_backend_pid() AND granted AND classid = 1717920116
        AND objid::bigint = (hashtext(feed)::bigint & 4294967295) AND objsubid = 2;
    RAISE;
  END;
  RETURN horizon;
END $$;

CREATE OR REPLACE FUNCTION read_changes(feed TEXT, after BIGINT, page INTEGER) RETURNS TABLE (pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
DECLARE
  horizon BIGINT := feed_horizon(feed);
BEGIN
  -- A statement of its own: its snapshot is taken after the horizon was.
  RETURN QUERY
    SELECT coalesce(d.deleted_seq, d.seq), CASE WHEN d.fields IS NULL THEN '{"id":' || to_json(d.id)::text || ',"deleted":true'
  || CASE WHEN d.deleted_fields IS NULL THEN '' ELSE ',"fields":' || d.deleted_fields END
  || CASE WHEN d.deleted_by IS NULL THEN '' ELSE ',"author":' || to_json(d.deleted_by)::text END
  || CASE WHEN d.deleted_by_role IS NULL THEN '' ELSE ',"deletedByRole":' || to_json(d.deleted_by_role)::text END
  || CASE WHEN d.deleted_at IS NULL THEN '' ELSE ',"deletedAt":' || to_json(d.deleted_at)::text END || '}' ELSE '{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.author_role IS NULL THEN '' ELSE ',"authorRole":' || to_json(d.author_role)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END || '}' END
    FROM documents d
    WHERE d.collection = feed AND (d.zone_name IS NOT NULL OR d.fields IS NULL) AND coalesce(d.deleted_seq, d.seq) > after
      AND coalesce(d.deleted_seq, d.seq) <= horizon
    ORDER BY coalesce(d.deleted_seq, d.seq)
    LIMIT page;
END $$;

CREATE OR REPLACE FUNCTION read_start(feed TEXT, creates_after BIGINT, deletions_after BIGINT, since TEXT, page INTEGER)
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
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END || '}' FROM documents d
        WHERE d.collection = feed AND d.zone_name IS NOT NULL AND d.seq > creates_after AND d.seq <= horizon
        ORDER BY d.seq LIMIT page)
      UNION ALL
      (SELECT 1, coalesce(d.deleted_seq, d.seq), '{"id":' || to_json(d.id)::text || ',"deleted":true'
  || CASE WHEN d.deleted_fields IS NULL THEN '' ELSE ',"fields":' || d.deleted_fields END
  || CASE WHEN d.deleted_by IS NULL THEN '' ELSE ',"author":' || to_json(d.deleted_by)::text END
  || CASE WHEN d.deleted_by_role IS NULL THEN '' ELSE ',"deletedByRole":' || to_json(d.deleted_by_role)::text END
  || CASE WHEN d.deleted_at IS NULL THEN '' ELSE ',"deletedAt":' || to_json(d.deleted_at)::text END || '}' FROM documents d
        WHERE d.collection = feed AND d.fields IS NULL AND d.deleted_fields IS NOT NULL
          AND coalesce(d.deleted_seq, d.seq) > deletions_after AND coalesce(d.deleted_seq, d.seq) <= horizon AND d.deleted_at >= since
        ORDER BY coalesce(d.deleted_seq, d.seq) LIMIT page)
    ) changes ORDER BY 1, 2 LIMIT page;
END $$;
