import { ACCOUNT_TABLES_SQL } from '../lock/accountStore.js';
import type { Migration } from './migrations.js';

// The feed's entries as the API gives them (DocumentChange, keys in the documented order), from a row `d`: the texts port.ts makes for SQLite.
const DOCUMENT_JSON = `'{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.author_role IS NULL THEN '' ELSE ',"authorRole":' || to_json(d.author_role)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END || '}'`;
const DELETION_JSON = `'{"id":' || to_json(d.id)::text || ',"deleted":true'
  || CASE WHEN d.deleted_fields IS NULL THEN '' ELSE ',"fields":' || d.deleted_fields END
  || CASE WHEN d.deleted_by IS NULL THEN '' ELSE ',"author":' || to_json(d.deleted_by)::text END
  || CASE WHEN d.deleted_by_role IS NULL THEN '' ELSE ',"deletedByRole":' || to_json(d.deleted_by_role)::text END
  || CASE WHEN d.deleted_at IS NULL THEN '' ELSE ',"deletedAt":' || to_json(d.deleted_at)::text END || '}'`;

// The same entries as migration 7 made them, before the roles: a released migration's text never changes.
const DOCUMENT_JSON_7 = `'{"id":' || to_json(d.id)::text || ',"fields":' || d.fields
  || CASE WHEN d.author IS NULL THEN '' ELSE ',"author":' || to_json(d.author)::text END
  || CASE WHEN d.stored_at IS NULL THEN '' ELSE ',"storedAt":' || to_json(d.stored_at)::text END
  || CASE WHEN d.restored_of IS NULL THEN '' ELSE ',"restoredOf":' || to_json(d.restored_of)::text END || '}'`;
const DELETION_JSON_7 = `'{"id":' || to_json(d.id)::text || ',"deleted":true'
  || CASE WHEN d.deleted_fields IS NULL THEN '' ELSE ',"fields":' || d.deleted_fields END
  || CASE WHEN d.deleted_by IS NULL THEN '' ELSE ',"author":' || to_json(d.deleted_by)::text END
  || CASE WHEN d.deleted_at IS NULL THEN '' ELSE ',"deletedAt":' || to_json(d.deleted_at)::text END || '}'`;

/** The first key of the change feeds' advisory locks (the second is the collection's hash). */
export const FEED_LOCK_CLASS = 1717920116;

// Fields are kept as text, not jsonb: jsonb reorders keys, and documents keep
// the field order they were written in.
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    // The layout from before versions were recorded; IF NOT EXISTS lets it adopt such a database.
    version: 1,
    name: 'documents and deletion markers',
    sql: `
CREATE TABLE IF NOT EXISTS documents (
  seq BIGSERIAL PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  mirror_of TEXT,
  user_name TEXT,
  zone_name TEXT,
  name TEXT,
  UNIQUE (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_by_user ON documents (collection, user_name) WHERE user_name IS NOT NULL;
-- Covering: a workshop's list can be read from the index alone.
CREATE INDEX IF NOT EXISTS documents_by_zone ON documents (collection, zone_name, name, seq) INCLUDE (id, fields) WHERE zone_name IS NOT NULL;
CREATE INDEX IF NOT EXISTS documents_by_mirror ON documents (collection, mirror_of) WHERE mirror_of IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS users_by_name ON documents (user_name) WHERE collection = 'Users';
CREATE TABLE IF NOT EXISTS deleted (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);`,
  },
  {
    // A deletion marker is a row without fields under the record's own key, so
    // a create and a delete of one id meet on the same unique index entry and
    // PostgreSQL orders them. Ids both stored and marked (left by concurrent
    // writes before this version) stay deleted.
    version: 2,
    name: 'deletion markers in the documents key',
    sql: `
ALTER TABLE documents ALTER COLUMN fields DROP NOT NULL;
INSERT INTO documents (collection, id, fields) SELECT collection, id, NULL FROM deleted
  ON CONFLICT (collection, id) DO UPDATE SET fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL;
DROP TABLE deleted;`,
  },
  {
    // A batch in one statement: the function runs every write of it in the
    // statement's own transaction, so a batch costs one round trip and no
    // BEGIN or COMMIT. It decides only what the stored row settles alone: a
    // free id is taken (201), a deletion marker or the identical text is a
    // retry (200). Anything else raises ZR001 (nothing is kept) and the
    // caller decides it by the shared rules in a transaction of its own.
    version: 3,
    name: 'batches in one statement',
    sql: `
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
END $$;`,
  },
  {
    // The change feed of the record collections. A change's position is the
    // row's seq, or for a deletion marker made from a record, the seq the
    // delete drew (deleted_seq): creates come in the order the collection
    // is listed in. Transactions can commit out of the order of the seqs
    // they drew, so every write to a record collection holds that
    // collection's advisory lock in shared mode from before its first draw to
    // its commit (lock_feeds, in sorted order), and a reader takes it
    // exclusively for its one statement: it waits for the writes under way
    // and reads a snapshot in which every position drawn so far is
    // committed, so nothing can later appear before what it read.
    version: 4,
    name: 'change feed',
    sql: `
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
    PERFORM pg_advisory_xact_lock_shared(${FEED_LOCK_CLASS}, hashtext(feed));
  END LOOP;
END $$;

CREATE FUNCTION read_changes(feed TEXT, after BIGINT, page INTEGER, with_deletes BOOLEAN) RETURNS TABLE (pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${FEED_LOCK_CLASS}, hashtext(feed));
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
END $$;`,
  },
  {
    // A user's claim keeps the hash of the claim id its phone sent, so
    // another phone's identical document is no longer taken for a retry.
    // Users claimed before stay without one. Claims never go through
    // apply_writes: they are decided in a transaction by the shared rules.
    version: 5,
    name: 'user claim ids',
    sql: `ALTER TABLE documents ADD COLUMN claim_hash TEXT;`,
  },
  {
    // A marker made from a record has drawn its deleted_seq since version 4;
    // one without it is a DELETE of an id never stored, unless it is older
    // than version 4, when nobody can tell. Markers from before this seq may
    // be either, so the operator's restore leaves them out unless told to
    // trust the mirror copies.
    version: 6,
    name: 'deletions told apart',
    sql: `
CREATE TABLE deletions_told_apart (from_seq BIGINT NOT NULL);
INSERT INTO deletions_told_apart SELECT nextval(pg_get_serial_sequence('documents', 'seq'));`,
  },
  {
    // Who wrote each document and when it was stored, the deleted record a
    // restored one brings back, and what a deletion removed: the marker
    // keeps the record's last fields, the deleting phone's author and the
    // time. Rows from before this version have none of them. The workshop
    // index covers the new columns, and the grouped write statement and the
    // feed carry them; a read from the start also gives the recent deletions
    // that kept their record, after the creates.
    version: 7,
    name: 'authors, times and deleted records kept',
    sql: `
ALTER TABLE documents ADD COLUMN author TEXT, ADD COLUMN stored_at TEXT, ADD COLUMN restored_of TEXT,
  ADD COLUMN deleted_fields TEXT, ADD COLUMN deleted_by TEXT, ADD COLUMN deleted_at TEXT;
DROP INDEX documents_by_zone;
CREATE INDEX documents_by_zone ON documents (collection, zone_name, name, seq) INCLUDE (id, fields, author, stored_at, restored_of) WHERE zone_name IS NOT NULL;

DROP FUNCTION read_changes(TEXT, BIGINT, INTEGER, BOOLEAN);
CREATE FUNCTION read_changes(feed TEXT, after BIGINT, page INTEGER) RETURNS TABLE (pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${FEED_LOCK_CLASS}, hashtext(feed));
  -- A statement of its own: its snapshot is taken once the lock is held.
  RETURN QUERY
    SELECT coalesce(d.deleted_seq, d.seq), CASE WHEN d.fields IS NULL THEN ${DELETION_JSON_7} ELSE ${DOCUMENT_JSON_7} END
    FROM documents d
    WHERE d.collection = feed AND (d.zone_name IS NOT NULL OR d.fields IS NULL) AND coalesce(d.deleted_seq, d.seq) > after
    ORDER BY coalesce(d.deleted_seq, d.seq)
    LIMIT page;
END $$;

CREATE FUNCTION read_start(feed TEXT, creates_after BIGINT, deletions_after BIGINT, since TEXT, page INTEGER)
  RETURNS TABLE (phase INTEGER, pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${FEED_LOCK_CLASS}, hashtext(feed));
  RETURN QUERY
    SELECT * FROM (
      (SELECT 0, d.seq, ${DOCUMENT_JSON_7} FROM documents d
        WHERE d.collection = feed AND d.zone_name IS NOT NULL AND d.seq > creates_after ORDER BY d.seq LIMIT page)
      UNION ALL
      (SELECT 1, coalesce(d.deleted_seq, d.seq), ${DELETION_JSON_7} FROM documents d
        WHERE d.collection = feed AND d.fields IS NULL AND coalesce(d.deleted_seq, d.seq) > deletions_after
          AND d.deleted_fields IS NOT NULL AND d.deleted_at >= since
        ORDER BY coalesce(d.deleted_seq, d.seq) LIMIT page)
    ) changes ORDER BY 1, 2 LIMIT page;
END $$;

DROP FUNCTION apply_writes(TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[], TEXT[]);
CREATE FUNCTION apply_writes(feeds TEXT[], ops TEXT[], collections TEXT[], ids TEXT[], texts TEXT[], mirrors TEXT[],
                             user_names TEXT[], zone_names TEXT[], names TEXT[], authors TEXT[], restored TEXT[], now TEXT) RETURNS SMALLINT[]
LANGUAGE plpgsql AS $$
DECLARE
  statuses SMALLINT[] := '{}';
  held_fields TEXT;
  held_mirror TEXT;
BEGIN
  PERFORM lock_feeds(feeds);
  FOR i IN 1 .. coalesce(array_length(ops, 1), 0) LOOP
    IF ops[i] = 'mark' THEN
      INSERT INTO documents (collection, id, fields, deleted_by, deleted_at) VALUES (collections[i], ids[i], NULL, authors[i], now)
        ON CONFLICT (collection, id) DO UPDATE SET deleted_fields = documents.fields, deleted_by = excluded.deleted_by, deleted_at = excluded.deleted_at,
          fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL, deleted_seq = excluded.seq
        WHERE documents.fields IS NOT NULL;
      statuses := statuses || 204::SMALLINT;
    ELSIF ops[i] = 'remove' THEN
      DELETE FROM documents WHERE collection = collections[i] AND id = ids[i];
      statuses := statuses || 204::SMALLINT;
    ELSE
      INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name, author, stored_at, restored_of)
        VALUES (collections[i], ids[i], texts[i], mirrors[i], user_names[i], zone_names[i], names[i], authors[i], now, restored[i])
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
END $$;`,
  },
  {
    // Accounts an owner has locked: the hashes of their keys, recovery code,
    // invitations and claim secrets, and the count of wrong codes.
    version: 8,
    name: 'locked accounts',
    sql: ACCOUNT_TABLES_SQL,
  },
  {
    // PostgreSQL cannot index a row of more than about 2.7 KB, and the
    // workshop index held each record's fields: a long note, or a settlement
    // that closes a hundred records, could not be stored. The index keeps only
    // what the workshop query filters and orders by, and the query reads the
    // rest from the table. Built beside the old one while writes go on.
    version: 9,
    name: 'workshop index without the fields',
    sql: '',
    onlineIndexes: {
      build: { documents_by_zone_keys: 'documents (collection, zone_name, name, seq) WHERE zone_name IS NOT NULL' },
      replaces: ['documents_by_zone'],
    },
  },
  {
    // On a locked account, the role of the key a document came with
    // ('owner' or 'partner', as text: later roles need no new layout), and
    // of the key a deletion came with. Rows from before this version, and
    // every row of an open account, have none. The grouped write statement
    // takes the roles, and the feed gives them. The grouped statement of
    // version 7 stays beside it: a service of the version before, still
    // running during a rolling update, goes on writing with it (its writes
    // carry no role, as before).
    version: 10,
    name: 'roles of the keys that wrote',
    sql: `
ALTER TABLE documents ADD COLUMN author_role TEXT, ADD COLUMN deleted_by_role TEXT;

CREATE OR REPLACE FUNCTION read_changes(feed TEXT, after BIGINT, page INTEGER) RETURNS TABLE (pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${FEED_LOCK_CLASS}, hashtext(feed));
  -- A statement of its own: its snapshot is taken once the lock is held.
  RETURN QUERY
    SELECT coalesce(d.deleted_seq, d.seq), CASE WHEN d.fields IS NULL THEN ${DELETION_JSON} ELSE ${DOCUMENT_JSON} END
    FROM documents d
    WHERE d.collection = feed AND (d.zone_name IS NOT NULL OR d.fields IS NULL) AND coalesce(d.deleted_seq, d.seq) > after
    ORDER BY coalesce(d.deleted_seq, d.seq)
    LIMIT page;
END $$;

CREATE OR REPLACE FUNCTION read_start(feed TEXT, creates_after BIGINT, deletions_after BIGINT, since TEXT, page INTEGER)
  RETURNS TABLE (phase INTEGER, pos BIGINT, change TEXT)
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(${FEED_LOCK_CLASS}, hashtext(feed));
  RETURN QUERY
    SELECT * FROM (
      (SELECT 0, d.seq, ${DOCUMENT_JSON} FROM documents d
        WHERE d.collection = feed AND d.zone_name IS NOT NULL AND d.seq > creates_after ORDER BY d.seq LIMIT page)
      UNION ALL
      (SELECT 1, coalesce(d.deleted_seq, d.seq), ${DELETION_JSON} FROM documents d
        WHERE d.collection = feed AND d.fields IS NULL AND coalesce(d.deleted_seq, d.seq) > deletions_after
          AND d.deleted_fields IS NOT NULL AND d.deleted_at >= since
        ORDER BY coalesce(d.deleted_seq, d.seq) LIMIT page)
    ) changes ORDER BY 1, 2 LIMIT page;
END $$;

CREATE FUNCTION apply_writes(feeds TEXT[], ops TEXT[], collections TEXT[], ids TEXT[], texts TEXT[], mirrors TEXT[], user_names TEXT[],
                             zone_names TEXT[], names TEXT[], authors TEXT[], roles TEXT[], restored TEXT[], now TEXT) RETURNS SMALLINT[]
LANGUAGE plpgsql AS $$
DECLARE
  statuses SMALLINT[] := '{}';
  held_fields TEXT;
  held_mirror TEXT;
BEGIN
  PERFORM lock_feeds(feeds);
  FOR i IN 1 .. coalesce(array_length(ops, 1), 0) LOOP
    IF ops[i] = 'mark' THEN
      INSERT INTO documents (collection, id, fields, deleted_by, deleted_by_role, deleted_at) VALUES (collections[i], ids[i], NULL, authors[i], roles[i], now)
        ON CONFLICT (collection, id) DO UPDATE SET deleted_fields = documents.fields, deleted_by = excluded.deleted_by,
          deleted_by_role = excluded.deleted_by_role, deleted_at = excluded.deleted_at,
          fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL, deleted_seq = excluded.seq
        WHERE documents.fields IS NOT NULL;
      statuses := statuses || 204::SMALLINT;
    ELSIF ops[i] = 'remove' THEN
      DELETE FROM documents WHERE collection = collections[i] AND id = ids[i];
      statuses := statuses || 204::SMALLINT;
    ELSE
      INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name, author, author_role, stored_at, restored_of)
        VALUES (collections[i], ids[i], texts[i], mirrors[i], user_names[i], zone_names[i], names[i], authors[i], roles[i], now, restored[i])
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
END $$;`,
  },
];
