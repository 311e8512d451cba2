import type { CreateWrite, Fields, StoredDocument, Write } from '../../../common/api.js';
import { mirrorCollection, recordCollection, type RecordKind } from '../../../common/collections.js';
import { backupMirrorId, restoredRecordId } from '../../../common/ids.js';
import { restoreWrites } from '../../../common/restore.js';
import type { BackupContent } from './backupContent.js';
import type { OwnerHoldings } from './serviceHoldings.js';

/** Records per batch: each goes with its mirror copy, and the service takes at most 1,000 writes a batch. */
export const RECORDS_PER_BATCH = 400;

export interface RestorePlan {
  /** The writes of the records the service lacks, kinds in the backup's order (a settlement after what it counts), in batches. */
  batches: Write[][];
  /** Records to be written. */
  missing: number;
  /** Settlements that count records neither the file nor the service has: the service would refuse them. */
  unrestorable: number;
}

/**
 * What a record brought back keeps of its first storing, beside its fields:
 * who entered it and when (a record restored from an earlier backup keeps what it had).
 */
function withOrigin(doc: StoredDocument): Fields {
  if ('restoredAuthor' in doc.fields || 'restoredStoredAt' in doc.fields) return doc.fields;
  return {
    ...doc.fields,
    ...(doc.author === undefined ? {} : { restoredAuthor: doc.author }),
    restoredStoredAt: doc.storedAt ?? '',
  };
}

/**
 * The writes that make the service hold every record of the backup, and
 * nothing twice: a record it holds is left; one it never had is created under
 * its own id, with a mirror copy under an id derived from it; one it deleted
 * (a deleted id stays deleted) comes back as a restore does, under the id
 * derived from the deleted one. So restoring the file again makes the same
 * writes, which the service takes as retries, or none.
 */
export function planRestore(content: BackupContent, holdings: OwnerHoldings): RestorePlan {
  const owner = content.owner;
  const known = new Set<string>();
  for (const kind of ['Yomiat', 'Madfoaat'] as const) {
    for (const doc of content.records.find((c) => c.kind === kind)?.documents ?? []) known.add(doc.id);
    const held = holdings.get(kind);
    for (const id of held?.stored.keys() ?? []) known.add(id);
    for (const id of held?.deleted ?? []) known.add(id);
  }
  const records: Write[][] = [];
  let unrestorable = 0;
  for (const { kind, documents } of content.records) {
    const held = holdings.get(kind) ?? { stored: new Map(), deleted: new Set<string>() };
    for (const doc of documents) {
      if (held.stored.has(doc.id)) continue;
      if (kind === 'Settlements' && !(doc.fields.closes as string[]).every((id) => known.has(id))) {
        unrestorable++;
        continue;
      }
      const fields = withOrigin(doc);
      if (held.deleted.has(doc.id)) {
        const again = restoredRecordId(doc.id);
        if (!held.stored.has(again) && !held.deleted.has(again))
          records.push(restoreWrites({ collection: recordCollection(kind, owner), id: doc.id, fields }));
        continue;
      }
      records.push(createdAgain(kind, owner, doc, fields, held.deleted));
    }
  }
  const batches: Write[][] = [];
  for (let start = 0; start < records.length; start += RECORDS_PER_BATCH)
    batches.push(records.slice(start, start + RECORDS_PER_BATCH).flat());
  return { batches, missing: records.length, unrestorable };
}

/** A record under its own id, with its mirror copy; a restored one names the deletion it restored only while the service still holds that deletion. */
function createdAgain(kind: RecordKind, owner: string, doc: StoredDocument, fields: Fields, deleted: ReadonlySet<string>): CreateWrite[] {
  const restoredOf = doc.restoredOf !== undefined && deleted.has(doc.restoredOf) ? { restoredOf: doc.restoredOf } : {};
  return [
    { op: 'create', collection: recordCollection(kind, owner), id: doc.id, fields, ...restoredOf },
    { op: 'create', collection: mirrorCollection(kind, owner), id: backupMirrorId(doc.id), fields, mirrorOf: doc.id },
  ];
}
