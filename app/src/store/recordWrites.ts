import type { CreateWrite, Fields } from '../../../common/api.js';
import { mirrorCollection, recordCollection, type RecordKind } from '../../../common/collections.js';
import { newDocumentId } from '../../../common/ids.js';

/** The two creates of a record and its mirror copy, linked by the record's id. */
export function recordWithMirror(kind: RecordKind, owner: string, record: Fields, mirror: Fields): [CreateWrite, CreateWrite] {
  const id = newDocumentId();
  return [
    { op: 'create', collection: recordCollection(kind, owner), id, fields: record },
    { op: 'create', collection: mirrorCollection(kind, owner), id: newDocumentId(), fields: mirror, mirrorOf: id },
  ];
}
