import type pg from 'pg';
import { HeldRecords, type Held, type Lookup } from '../storedChecks.js';

interface HeldRow {
  id: string;
  live: boolean;
  /** The marker was made from a record (it drew a deleted_seq, migration 4). */
  removed: boolean;
  /** Made before markers were told apart (migration 6): a marker without deleted_seq proves nothing. */
  old: boolean;
  zone: string | null;
}

// A marker keeps its record's fields in deleted_fields since migration 7; a record its workshop in zone_name.
const HELD = `SELECT id, fields IS NOT NULL AS live, deleted_seq IS NOT NULL AS removed,
    seq < (SELECT from_seq FROM deletions_told_apart) AS old, coalesce(zone_name, deleted_fields::json ->> 'zoneName') AS zone
  FROM documents WHERE collection = $1 AND id = ANY($2::text[])`;

function heldOf(row: HeldRow): Held {
  if (row.live) return { state: 'stored', zoneName: row.zone };
  if (row.removed) return { state: 'deleted', zoneName: row.zone };
  return { state: row.old ? 'unproven' : 'never-stored' };
}

/**
 * What the collections hold under the ids looked up, read in the write's
 * transaction. A restore's deleted record is read FOR SHARE:
 * the operator's restore, which brings a deleted record back under its own
 * id, locks that row before it looks for a restore made from the app, so
 * the two wait for each other and only one of them brings the record back.
 */
export async function readHeld(client: pg.ClientBase, lookups: readonly Lookup[]): Promise<HeldRecords> {
  const held = new HeldRecords();
  for (const { collection, ids, restored } of lookups) {
    const text = restored ? `${HELD} FOR SHARE OF documents` : HELD;
    const { rows } = await client.query<HeldRow>(text, [collection, ids]);
    for (const row of rows) held.add(collection, row.id, heldOf(row));
  }
  return held;
}
