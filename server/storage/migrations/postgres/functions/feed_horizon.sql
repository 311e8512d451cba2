-- The current feed_horizon, as the newest migration that defines it creates it (a test
-- keeps the two alike). Editing it changes nothing: a change is a new migration.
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
