import { newClaimId } from '../../../common/ids.js';

/**
 * The claim id this phone sends with a claim of a user name, one per name
 * as typed, made the first time the name is claimed here. It is kept, so
 * the claim sent again after a lost answer, a reload or a minute later is
 * known for this phone's own; another phone claiming the name has another id.
 * Kept beside the two preference keys, under a key of its own.
 */
const KEY = 'userNameClaims';

/** When storage is switched off, the ids last as long as the page, which still covers a claim's retries. */
const unsaved = new Map<string, string>();

export function claimIdFor(name: string, storage: Storage | null = globalThis.localStorage ?? null): string {
  const saved = readAll(storage);
  // Own entries only: a name such as "constructor" or "__proto__" must not read what every object inherits.
  const stored = Object.hasOwn(saved, name) ? saved[name] : undefined;
  const known = (typeof stored === 'string' ? stored : undefined) ?? unsaved.get(name);
  if (known) return known;
  const made = newClaimId();
  unsaved.set(name, made);
  try {
    storage?.setItem(KEY, JSON.stringify(Object.assign(Object.create(null) as Record<string, unknown>, saved, { [name]: made })));
  } catch {
    // Storage full or switched off: the page keeps it for this run.
  }
  return made;
}

/** Read as a map with no inherited keys. */

function readAll(storage: Storage | null): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(KEY) ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The claim id this phone sent for the name, without making one. */
export function storedClaimIdFor(name: string, storage: Storage | null = globalThis.localStorage ?? null): string | null {
  const saved = readAll(storage);
  const stored = Object.hasOwn(saved, name) ? saved[name] : undefined;
  return (typeof stored === 'string' ? stored : undefined) ?? unsaved.get(name) ?? null;
}
