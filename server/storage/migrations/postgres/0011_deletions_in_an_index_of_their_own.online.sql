-- name: deletions in an index of their own
--
-- A read of the feed from the start gives, after the creates, the recent
-- deletions that kept their record. They were found through the feed's
-- index, which holds every record of the collection too, so each such
-- read walked the whole collection to find a few markers. This index holds
-- only those markers, in the feed's order; the feed's functions use it
-- from the next version on. Built beside the table while writes go on.
CREATE INDEX CONCURRENTLY documents_deletions_kept ON documents (collection, (coalesce(deleted_seq, seq)))
  WHERE fields IS NULL AND deleted_fields IS NOT NULL;
