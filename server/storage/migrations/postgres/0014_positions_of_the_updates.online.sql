-- name: positions of the updates
--
-- The feed's updates are read in the order of their positions, from an
-- index that holds only the records that were corrected. Built beside the
-- table while writes go on.
CREATE INDEX CONCURRENTLY documents_updates_by_position ON documents (collection, updated_seq) WHERE updated_seq IS NOT NULL;
