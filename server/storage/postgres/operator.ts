import type pg from 'pg';
import type { Fields } from '../../../common/api.js';
import { mirrorCollection, RECORD_KINDS, recordCollection } from '../../../common/collections.js';
import { restoredRecordId } from '../../../common/ids.js';
import type { ExportedDocument, RestoreOptions, RestoreReport } from '../port.js';
import { DOCUMENT_COLUMNS, emptyRestoreCounts, keyColumns, storedDocument } from '../sharedSql.js';

/**
 * The operator's tool's work on PostgreSQL: a collection's export, and
 * bringing back an owner's deleted records from their mirror copies.
 */

/** Runs `work` in one transaction holding the feed locks of `feeds`, as the store's writes do. */
export type Transaction = <T>(feeds: readonly string[], work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

interface ExportRow {
  seq: string;
  id: string;
  fields: string;
  author: string | null;
  author_role: string | null;
  stored_at: string | null;
  restored_of: string | null;
  version: number;
  conflicts_with: number | null;
  mirror_of: string | null;
}

export async function* exportCollection(pool: pg.Pool, collection: string): AsyncIterable<ExportedDocument> {
  // Paged by seq so a large collection is never held in memory at once.
  let after = 0;
  for (;;) {
    const { rows } = await pool.query<ExportRow>(
      `SELECT seq, ${DOCUMENT_COLUMNS}, mirror_of FROM documents WHERE collection = $1 AND seq > $2 AND fields IS NOT NULL ORDER BY seq LIMIT 1000`,
      [collection, after],
    );
    for (const row of rows) {
      const { id, fields, author, author_role, stored_at, restored_of, version, conflicts_with } = row;
      const doc: ExportedDocument = storedDocument(id, fields, author, author_role, stored_at, restored_of, version, conflicts_with);
      if (row.mirror_of !== null) doc.mirrorOf = row.mirror_of;
      yield doc;
    }
    if (rows.length < 1000) return;
    after = Number(rows[rows.length - 1]!.seq);
  }
}

export async function restore(owner: string, { fromMirrors = false }: RestoreOptions, transaction: Transaction): Promise<RestoreReport> {
  const feeds = RECORD_KINDS.map((kind) => recordCollection(kind, owner)).sort();
  return transaction(feeds, async (client) => {
    const report: RestoreReport = { restored: emptyRestoreCounts(), leftOut: [] };
    for (const kind of RECORD_KINDS) {
      const records = recordCollection(kind, owner);
      // The copy of each deleted record's highest version (the first made of that version), records in the order
      // of their first copies; "proven" when its marker was made from a record, null when it is too old to tell (migration 6).
      const { rows } = await client.query<{ id: string; fields: string; version: number; proven: boolean | null }>(
        `SELECT id, fields, version, proven FROM (
           SELECT DISTINCT ON (m.mirror_of) m.mirror_of AS id, m.fields, m.version, min(m.seq) OVER (PARTITION BY m.mirror_of) AS first,
             CASE WHEN r.deleted_seq IS NOT NULL THEN true WHEN r.seq < (SELECT from_seq FROM deletions_told_apart) THEN NULL ELSE false END AS proven
           FROM documents m
           JOIN documents r ON r.collection = $1 AND r.id = m.mirror_of AND r.fields IS NULL
           WHERE m.collection = $2 AND m.mirror_of IS NOT NULL
           ORDER BY m.mirror_of, m.version DESC, m.seq
         ) copies WHERE proven IS NOT false ORDER BY first`,
        [records, mirrorCollection(kind, owner)],
      );
      for (const row of rows) {
        // The deletion's row first: a restore from the app reads it FOR SHARE, so whichever of the two comes second sees the other's.
        const marker = await client.query('SELECT 1 FROM documents WHERE collection = $1 AND id = $2 AND fields IS NULL FOR UPDATE', [
          records,
          row.id,
        ]);
        if (!marker.rowCount) continue;
        // Restored from the app already (a record or marker under the derived id): bringing it back again would make two.
        const inApp = await client.query('SELECT 1 FROM documents WHERE collection = $1 AND id = $2', [records, restoredRecordId(row.id)]);
        if (inApp.rowCount) continue;
        if (row.proven === null && !fromMirrors) {
          report.leftOut.push({ collection: records, id: row.id });
          continue;
        }
        const keys = keyColumns(records, JSON.parse(row.fields) as Fields);
        // A new seq: a restored record is listed after the records written before the restore, as on SQLite.
        const restored = await client.query(
          `UPDATE documents SET fields = $3, user_name = $4, zone_name = $5, name = $6, seq = nextval(pg_get_serial_sequence('documents', 'seq')), deleted_seq = NULL,
             author = NULL, author_role = NULL, stored_at = $7, restored_of = NULL, deleted_fields = NULL, deleted_by = NULL, deleted_by_role = NULL, deleted_at = NULL,
             version = $8, updated_seq = NULL, conflicts_with = NULL
           WHERE collection = $1 AND id = $2 AND fields IS NULL`,
          [records, row.id, row.fields, keys.userName, keys.zoneName, keys.name, new Date().toISOString(), row.version],
        );
        report.restored[kind] += restored.rowCount ?? 0;
      }
    }
    return report;
  });
}
