-- name: workshop index without the fields
--
-- PostgreSQL cannot index a row of more than about 2.7 KB, and the
-- workshop index held each record's fields: a long note, or a settlement
-- that closes a hundred records, could not be stored. The index keeps only
-- what the workshop query filters and orders by, and the query reads the
-- rest from the table. Built beside the old one while writes go on.
--
-- Online: the runner takes each statement on its own, outside a transaction,
-- under the migration lock, and records the version after the last. A build
-- cut short by a crash leaves an INVALID index, which it drops and builds
-- again; a valid one is kept. Only these two statements may stand here.
CREATE INDEX CONCURRENTLY documents_by_zone_keys ON documents (collection, zone_name, name, seq) WHERE zone_name IS NOT NULL;
DROP INDEX CONCURRENTLY IF EXISTS documents_by_zone;
