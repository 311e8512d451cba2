import type { StoredDocument } from '../../../../common/api.js';
import type { DeletedRecord } from '../../../../common/restore.js';
import { UndoBar } from '../../feedback/undoBar.js';
import { deletedNotice } from '../recordNotices.js';
import type { StoreClient } from '../../store/client.js';

/** The deleted records of a list, as a restore needs them. */
export const deletedFrom = (collection: string, docs: readonly StoredDocument[]): DeletedRecord[] =>
  docs.map((d) => ({ collection, id: d.id, fields: d.fields }));

const bars = new WeakMap<StoreClient, UndoBar>();

/**
 * The one undo bar of a store's run: every list's deletes through that store
 * offer their undo on it, and "تراجع" restores through it. It names what
 * was deleted ("تم حذف يومية أحمد", "تم حذف 3 سجلات"). The restore's module
 * loads when "تراجع" is first pressed.
 */
export function undoBarOf(store: StoreClient): UndoBar {
  let bar = bars.get(store);
  if (!bar) {
    bar = new UndoBar(async (records) => (await import('./restoreRecords.js')).restoreRecords(records, store), deletedNotice);
    bars.set(store, bar);
  }
  return bar;
}
