import type { StoredDocument } from '../../../common/api.js';

/** A row with the second line of its subtitle is this much taller. */
export const AUTHOR_LINE_PX = 16;

/** What a restored record's row says. */
export const RESTORED_TEXT = 'مسترجع';
/** What the row of a record set aside says: the phone keeps it, the service does not hold it. */
export const UNSAVED_TEXT = 'لم يُحفظ على الخادم';

/**
 * The second line of a row's subtitle: who entered the record, when that
 * is not the owner whose records these are (compared as typed), and that it
 * was restored, or that it is set aside (`unsaved`). Null when there is
 * nothing to say: the row keeps its height.
 */
export function authorLine(doc: StoredDocument, owner: string, unsaved = false): string | null {
  const parts: string[] = [];
  if (doc.author !== undefined && doc.author !== owner) parts.push(`أضافه ${doc.author}`);
  if (doc.restoredOf !== undefined) parts.push(RESTORED_TEXT);
  if (unsaved) parts.push(UNSAVED_TEXT);
  return parts.length > 0 ? parts.join(' · ') : null;
}
