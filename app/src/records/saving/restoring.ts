import type { StoredDocument } from '../../../../common/api.js';
import type { DeletedRecord } from '../../../../common/restore.js';
import { UndoBar } from '../../feedback/undoBar.js';
import { appStore } from '../../store/current.js';

/** The deleted records of a list, as a restore needs them. */
export const deletedFrom = (collection: string, docs: readonly StoredDocument[]): DeletedRecord[] =>
  docs.map((d) => ({ collection, id: d.id, fields: d.fields }));

/**
 * The one undo bar of the run: every list's deletes offer their undo on it. The restore's module loads when "تراجع" is first
 * pressed. The bar outlives any screen, so it restores through the store the app started with.
 */
export const undoBar = new UndoBar(async (records) => (await import('./restoreRecords.js')).restoreRecords(records, appStore()));
