import type { StoredDocument } from '../../../../common/api.js';
import { isolated } from '../../bidi/isolate.js';
import { addedBy, deletedBy, RECORD_TEXTS, withPartnerMark } from '../texts.js';

/** A row with the second line of its subtitle is this much taller. */
export const AUTHOR_LINE_PX = 16;

/**
 * Whether the service says the key was not one of the owner's phones. Any
 * role but the owner's counts, so a role added later is never taken for his;
 * records without one (an open account, or stored before) say nothing.
 */
const notOwners = (role: string | undefined): boolean => role !== undefined && role !== 'owner';

/** A name as a record or a deletion shows it, isolated: with the partner's mark when its key was not the owner's. */
export function nameWithRole(name: string, role: string | undefined): string {
  return notOwners(role) ? withPartnerMark(name) : isolated(name);
}

/**
 * The second line of a row's subtitle: who entered the record, when that
 * is not the owner whose records these are (compared as typed), and that it
 * was restored, or that it is set aside (`unsaved`). A partner's key is
 * named even when its phone gave the owner's name. Null when there is
 * nothing to say: the row keeps its height.
 */
export function authorLine(doc: StoredDocument, owner: string, unsaved = false): string | null {
  const parts: string[] = [];
  const fromBackup = backupOrigin(doc, owner);
  if (fromBackup) parts.push(fromBackup);
  else if (doc.author !== undefined && (notOwners(doc.authorRole) || doc.author !== owner))
    parts.push(addedBy(nameWithRole(doc.author, doc.authorRole)));
  if (doc.restoredOf !== undefined && !fromBackup) parts.push(RECORD_TEXTS.restored);
  if (unsaved) parts.push(RECORD_TEXTS.unsaved);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * A record brought back from a backup file names who first entered it (its
 * new author is only the phone that restored it), when that was not the owner.
 */
function backupOrigin(doc: StoredDocument, owner: string): string | null {
  const { restoredAuthor, restoredStoredAt } = doc.fields;
  if (restoredAuthor === undefined && restoredStoredAt === undefined) return null;
  const first = typeof restoredAuthor === 'string' && restoredAuthor !== owner ? `${addedBy(restoredAuthor)}، ` : '';
  return `${first}${RECORD_TEXTS.fromBackup}`;
}

/** Who deleted a record, as the deleted records list says it; null when the deletion names nobody. */
export function deletedByLine(deletion: { author?: string; deletedByRole?: string }): string | null {
  return deletion.author === undefined ? null : deletedBy(nameWithRole(deletion.author, deletion.deletedByRole));
}
