import type { CreateWrite, Fields } from './api.js';
import { mirrorCollection, parseCollection } from './collections.js';
import { restoredMirrorId, restoredRecordId } from './ids.js';

/** A deleted record as the change feed keeps it. */
export interface DeletedRecord {
  collection: string;
  id: string;
  fields: Fields;
}

/**
 * The writes that restore a deleted record: the record again under the id
 * derived from the deleted one, naming it in `restoredOf`, and a new mirror
 * copy under an id derived the same way. Two restores of one deletion, from
 * any phone, are the same writes, so the second stores nothing.
 */
export function restoreWrites(deleted: DeletedRecord, author?: string): [CreateWrite, CreateWrite] {
  const ref = parseCollection(deleted.collection);
  if (ref?.kind !== 'records') throw new Error(`${deleted.collection} is not a record collection`);
  const id = restoredRecordId(deleted.id);
  const by = author === undefined ? {} : { author };
  return [
    { op: 'create', collection: deleted.collection, id, fields: deleted.fields, restoredOf: deleted.id, ...by },
    {
      op: 'create',
      collection: mirrorCollection(ref.recordKind, ref.owner),
      id: restoredMirrorId(deleted.id),
      fields: deleted.fields,
      mirrorOf: id,
      ...by,
    },
  ];
}
