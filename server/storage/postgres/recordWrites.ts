/**
 * The PostgreSQL engine's writes of one record inside a batch's transaction, decided by the shared rules
 * (writeRules.ts): a create, a delete and an update with its version and mirror copy.
 */
import type pg from 'pg';
import type { CreateWrite, DeleteWrite, Fields, UpdateWrite, WriteResult, WriteStatus } from '../../../common/api.js';
import { mirrorCollection, parseCollection, type RecordKind, USERS } from '../../../common/collections.js';
import { claimHash, compareClaim } from '../claims.js';
import { keyColumns } from '../sharedSql.js';
import { lookupsOf, storedRefusal } from '../storedChecks.js';
import { createOutcome, keepsDeletionMarkers, mirrorTaken, updateOutcome } from '../writeRules.js';
import { readHeld } from './storedChecks.js';

interface Row {
  id: string;
  /** Null for a deleted record's marker. */
  fields: string | null;
  /** A corrected record's fields as they now stand (`fields` holds its first version's). */
  current: string | null;
  mirror_of: string | null;
  claim_hash: string | null;
}

export const INSERT = `INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name, author, author_role, stored_at, restored_of)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) ON CONFLICT (collection, id) DO NOTHING`;
const INSERT_CLAIMED = `INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name, author, author_role, stored_at, restored_of, claim_hash)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) ON CONFLICT (collection, id) DO NOTHING`;

/** The update's statements: the version before kept as it stood, the new one, the record in place (its seq stays), its mirror copy. */
const KEEP_CURRENT = `INSERT INTO record_versions (collection, id, version, fields, author, author_role, stored_at, restored_of)
  SELECT collection, id, version, fields, author, author_role, stored_at, restored_of FROM documents WHERE collection = $1 AND id = $2
  ON CONFLICT DO NOTHING`;
const KEEP_VERSION = `INSERT INTO record_versions (collection, id, version, fields, author, author_role, stored_at, base_version, conflicts_with, update_id)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`;
const SET_VERSION = `UPDATE documents SET fields = $3, name = $4, version = $5, conflicts_with = $6,
  updated_seq = nextval(pg_get_serial_sequence('documents', 'seq')) WHERE collection = $1 AND id = $2`;
const INSERT_MIRROR = `INSERT INTO documents (collection, id, fields, mirror_of, author, author_role, stored_at, version)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (collection, id) DO NOTHING`;

/**
 * Turns a record into its deletion marker, or leaves one in its place when
 * there was none yet; the change feed finds the delete at the seq it drew.
 */
const MARK_DELETED = `INSERT INTO documents (collection, id, fields, deleted_by, deleted_by_role, deleted_at) VALUES ($1, $2, NULL, $3, $4, $5)
  ON CONFLICT (collection, id) DO UPDATE SET deleted_fields = documents.fields, deleted_by = excluded.deleted_by,
    deleted_by_role = excluded.deleted_by_role, deleted_at = excluded.deleted_at,
    fields = NULL, mirror_of = NULL, user_name = NULL, zone_name = NULL, name = NULL, deleted_seq = excluded.seq
  WHERE documents.fields IS NOT NULL`;

export async function deleteRecord(client: pg.PoolClient, { collection, id, author, authorRole }: DeleteWrite): Promise<WriteStatus> {
  if (keepsDeletionMarkers(collection))
    await client.query(MARK_DELETED, [collection, id, author ?? null, authorRole ?? null, new Date().toISOString()]);
  else await client.query('DELETE FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
  return 204;
}

export async function createRecord(client: pg.PoolClient, write: CreateWrite): Promise<WriteStatus> {
  const { collection, id } = write;
  const keys = keyColumns(collection, write.fields);
  if (collection === USERS && keys.userName !== null) {
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`Users:${keys.userName}`]);
    const { rows } = await client.query<{ id: string }>(`SELECT id FROM documents WHERE collection = '${USERS}' AND user_name = $1`, [
      keys.userName,
    ]);
    const holder = rows[0]?.id ?? null;
    // The holder of the same id is this user: a retry or a conflict, judged from the stored document below.
    if (holder !== null && holder !== id) return createOutcome(write, { deleted: false, existing: null, nameHolder: holder }).status;
  }
  const user = collection === USERS;
  // A settlement or a restore about to be stored is checked against the records it names; one whose id is taken is decided below.
  const lookups = lookupsOf(write);
  if (lookups.length > 0 && !(await rowUnder(client, collection, id))) {
    const refusal = storedRefusal(write, await readHeld(client, lookups));
    if (refusal) throw refusal;
  }
  const params = [collection, id, JSON.stringify(write.fields), write.mirrorOf ?? null, keys.userName, keys.zoneName, keys.name];
  params.push(write.author ?? null, write.authorRole ?? null, new Date().toISOString(), write.restoredOf ?? null);
  const insert = user ? { text: INSERT_CLAIMED, values: [...params, claimHash(write.claimId)] } : { text: INSERT, values: params };
  // The insert decides: it takes a free id, or waits for whoever is writing the id and then stands aside.
  // Rows are never removed from a collection that keeps deletion markers, so the holder is found at once.
  for (let attempt = 0; attempt < 3; attempt++) {
    if ((await client.query(insert)).rowCount === 1) return 201;
    const held = await rowUnder(client, collection, id);
    if (held) {
      const claim = user ? { claim: compareClaim(held.claim_hash, write.claimId) } : {};
      const current = held.current === null ? {} : { current: JSON.parse(held.current) as Fields };
      const existing =
        held.fields === null ? null : { fields: JSON.parse(held.fields) as Fields, ...current, mirrorOf: held.mirror_of, ...claim };
      return createOutcome(write, { deleted: held.fields === null, existing, nameHolder: null }).status;
    }
  }
  throw new Error(`the id ${id} in ${collection} was taken and freed repeatedly during one create`);
}

/**
 * An update, as SqliteWriter.update does it. The record's row is locked
 * first: two updates of one record, or an update and a delete, wait for
 * each other, so the later one sees the version the first stored.
 */
export async function updateRecord(client: pg.PoolClient, write: UpdateWrite): Promise<WriteResult> {
  const { collection, id } = write;
  const { rows } = await client.query<{ live: boolean; version: number; zone: string | null }>(
    'SELECT fields IS NOT NULL AS live, version, zone_name AS zone FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
    [collection, id],
  );
  const record = rows[0];
  const earlier = await client.query<{ version: number; conflicts_with: number | null }>(
    'SELECT version, conflicts_with FROM record_versions WHERE collection = $1 AND id = $2 AND update_id = $3',
    [collection, id, write.updateId],
  );
  const done = earlier.rows[0];
  const { result, store } = updateOutcome(write, {
    current: record?.live ? { version: record.version, zoneName: record.zone } : null,
    deleted: record !== undefined && !record.live,
    earlier: done ? { version: done.version, conflictsWith: done.conflicts_with } : null,
  });
  if (!store) return result;
  const fields = JSON.stringify(write.fields);
  const by = [write.author ?? null, write.authorRole ?? null, new Date().toISOString()];
  const conflictsWith = result.conflictsWith ?? null;
  await client.query(KEEP_CURRENT, [collection, id]);
  await client.query(KEEP_VERSION, [collection, id, result.version, fields, ...by, write.baseVersion, conflictsWith, write.updateId]);
  await client.query(SET_VERSION, [collection, id, fields, keyColumns(collection, write.fields).name, result.version, conflictsWith]);
  const ref = parseCollection(collection) as { recordKind: RecordKind; owner: string };
  const mirror = [mirrorCollection(ref.recordKind, ref.owner), write.mirrorId, fields, id, ...by, result.version];
  if ((await client.query(INSERT_MIRROR, mirror)).rowCount !== 1) throw mirrorTaken(write);
  return result;
}

/** The row under an id: a document or a deletion marker. */
async function rowUnder(client: pg.PoolClient, collection: string, id: string): Promise<Row | undefined> {
  // A corrected record's first version: a create is a retry by what it stored.
  const { rows } = await client.query<Row>(
    `SELECT d.id, CASE WHEN d.version = 1 OR d.fields IS NULL THEN d.fields
       ELSE coalesce((SELECT v.fields FROM record_versions v WHERE v.collection = d.collection AND v.id = d.id AND v.version = 1), d.fields) END AS fields,
       CASE WHEN d.version = 1 THEN NULL ELSE d.fields END AS current, d.mirror_of, d.claim_hash FROM documents d WHERE d.collection = $1 AND d.id = $2`,
    [collection, id],
  );
  return rows[0];
}
