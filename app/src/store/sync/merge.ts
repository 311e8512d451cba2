import type { CreateWrite, Filter, StoredDocument, Write } from '../../../../common/api.js';

/**
 * A read as the user should see it: the server's (or the cached) answer with
 * the writes still waiting in the outbox applied. A pending delete hides its
 * document at once; a pending create that matches the query appears at the
 * end, in the order it was written.
 */
/** A create still on its way, as the list shows it: with its author, and the record it restores. */
export function pendingDocument(write: CreateWrite): StoredDocument {
  const doc: StoredDocument = { id: write.id, fields: write.fields };
  if (write.author !== undefined) doc.author = write.author;
  if (write.restoredOf !== undefined) doc.restoredOf = write.restoredOf;
  return doc;
}

export function withPending(
  documents: readonly StoredDocument[],
  pending: readonly Write[],
  collection: string,
  filters: readonly Filter[],
): StoredDocument[] {
  const deleted = new Set<string>();
  // By id: a write on its way from the outbox to the delivered ones may be met in both.
  const created = new Map<string, StoredDocument>();
  for (const write of pending) {
    if (write.collection !== collection) continue;
    if (write.op === 'delete') {
      deleted.add(write.id);
      continue;
    }
    deleted.delete(write.id);
    if (filters.every((f) => write.fields[f.field] === f.value) && !created.has(write.id)) created.set(write.id, pendingDocument(write));
  }
  const listed = new Set(documents.map((d) => d.id));
  return [...documents, ...[...created.values()].filter((d) => !listed.has(d.id))].filter((d) => !deleted.has(d.id));
}
