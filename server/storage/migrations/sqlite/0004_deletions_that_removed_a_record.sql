-- name: deletions that removed a record
--
-- A DELETE of an id never stored leaves a deletion too; from this version
-- on a deletion says whether it removed a record (1) or found none (0),
-- so the operator's restore never makes a record out of a mirror copy
-- alone. Older deletions stay NULL: nobody can tell.
ALTER TABLE deleted ADD COLUMN removed_record INTEGER;
