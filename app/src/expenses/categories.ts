import type { StoredDocument } from '../../../common/api.js';
import { LIMITS, recordCollection } from '../../../common/collections.js';
import { nameKey } from '../../../common/nameKey.js';
import { buildRecord, readCategory } from '../records/fields.js';
import { saveBatch } from '../records/saving/saveBatch.js';
import { currentOwner, currentZone } from '../session/session.js';
import type { StoreClient } from '../store/client.js';
import { recordWithMirror } from '../store/recordWrites.js';
import { BUILT_IN_CATEGORIES } from './texts.js';

/**
 * The kinds an expense can be given: the built-in ones, then the workshop's
 * added ones in the order they were stored. Two whose name keys are alike
 * are one kind, named as the first of them was (a built-in one before any
 * added): another phone's "نقل " or "عده" adds nothing. A deleted one is
 * gone from the list; the expenses saved with it keep their text.
 */
export function workshopCategories(docs: readonly StoredDocument[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  const offer = (name: string) => {
    const key = nameKey(name);
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    names.push(name);
  };
  for (const name of BUILT_IN_CATEGORIES) offer(name);
  for (const doc of docs) offer(readCategory(doc));
  return names;
}

/** What the owner typed as it is stored: one line, without the spaces around it; refused when nothing is left or it is too long. */
export function typedCategory(typed: string): { category: string } | { refused: 'empty' | 'tooLong' } {
  const category = typed.replace(/\p{Cc}/gu, ' ').trim();
  if (category === '') return { refused: 'empty' };
  return category.length > LIMITS.category ? { refused: 'tooLong' } : { category };
}

/** The kind among `known` that `name` is one with, by name key; null for a new one. */
export function knownCategory(known: readonly string[], name: string): string | null {
  const key = nameKey(name);
  return known.find((k) => nameKey(k) === key) ?? null;
}

/** The current workshop's added kinds, from the phone's copy (offline too). */
export async function readCategories(store: StoreClient): Promise<string[]> {
  const docs = await store.query(recordCollection('Categories', currentOwner()), [{ field: 'zoneName', value: currentZone() }]);
  return workshopCategories(docs);
}

/**
 * Adds `category` to the current workshop's kinds, with its mirror copy,
 * unless one alike is known: resolves with the kind to choose, or null when
 * the phone could not keep it (saveBatch says so).
 */
export async function addCategory(store: StoreClient, known: readonly string[], category: string): Promise<string | null> {
  // The built-in kinds are known even before the workshop's were read.
  const same = knownCategory([...BUILT_IN_CATEGORIES, ...known], category);
  if (same !== null) return same;
  const fields = () => buildRecord('Categories', { category });
  const kept = await saveBatch(store, recordWithMirror('Categories', currentOwner(), fields(), fields()), () => undefined, 'top');
  return kept ? category : null;
}
