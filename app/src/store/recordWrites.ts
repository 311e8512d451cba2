import type { CreateWrite, Fields, Write } from '../../../common/api.js';
import { mirrorCollection, recordCollection, type RecordKind } from '../../../common/collections.js';
import { newDocumentId } from '../../../common/ids.js';
import type { StoreClient } from './client.js';

/** The two creates of a record and its mirror copy, linked by the record's id. */
export function recordWithMirror(kind: RecordKind, owner: string, record: Fields, mirror: Fields): [CreateWrite, CreateWrite] {
  const id = newDocumentId();
  return [
    { op: 'create', collection: recordCollection(kind, owner), id, fields: record },
    { op: 'create', collection: mirrorCollection(kind, owner), id: newDocumentId(), fields: mirror, mirrorOf: id },
  ];
}

/** The writes every store makes of its batch: a create under a new id, a delete, a record with its mirror copy. */
export abstract class WritesOnBatch implements Pick<StoreClient, 'add' | 'delete' | 'addRecordWithMirror' | 'batch'> {
  abstract batch(writes: readonly Write[]): Promise<void>;

  async add(collection: string, fields: Fields): Promise<string> {
    const id = newDocumentId();
    await this.batch([{ op: 'create', collection, id, fields }]);
    return id;
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.batch([{ op: 'delete', collection, id }]);
  }

  async addRecordWithMirror(kind: RecordKind, owner: string, record: Fields, mirror: Fields): Promise<{ id: string; mirrorId: string }> {
    const writes = recordWithMirror(kind, owner, record, mirror);
    await this.batch(writes);
    return { id: writes[0].id, mirrorId: writes[1].id };
  }
}
