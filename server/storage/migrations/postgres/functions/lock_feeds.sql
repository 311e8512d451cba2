-- The current lock_feeds, as the newest migration that defines it creates it (a test
-- keeps the two alike). Editing it changes nothing: a change is a new migration.
CREATE FUNCTION lock_feeds(feeds TEXT[]) RETURNS VOID LANGUAGE plpgsql AS $$
DECLARE
  feed TEXT;
BEGIN
  FOREACH feed IN ARRAY feeds LOOP
    PERFORM pg_advisory_xact_lock_shared(1717920116, hashtext(feed));
  END LOOP;
END $$;
