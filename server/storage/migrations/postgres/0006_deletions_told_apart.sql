-- name: deletions told apart
--
-- A marker made from a record has drawn its deleted_seq since version 4;
-- one without it is a DELETE of an id never stored, unless it is older
-- than version 4, when nobody can tell. Markers from before this seq may
-- be either, so the operator's restore leaves them out unless told to
-- trust the mirror copies.
CREATE TABLE deletions_told_apart (from_seq BIGINT NOT NULL);
INSERT INTO deletions_told_apart SELECT nextval(pg_get_serial_sequence('documents', 'seq'));
