import { USERS } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import type { StoreClient } from '../store/client.js';

/**
 * The stored spelling of a user name. Records live in collections named
 * after the owner's name exactly as he saved it, while people type it in any
 * case: "ali" typed by a partner must open the records of "Ali". Answers are
 * kept for the run, by normalised name; null means no such user.
 */
const known = new Map<string, string | null>();
const asking = new Map<string, Promise<void>>();

export function lookUpStoredName(typed: string, store: StoreClient): Promise<void> {
  const key = normaliseName(typed);
  if (known.has(key)) return Promise.resolve();
  let pending = asking.get(key);
  if (!pending) {
    pending = store
      .query(USERS, [{ field: 'UserName', value: key }])
      .then(
        (docs) => void known.set(key, docs[0]?.id ?? null),
        () => undefined, // no answer: the typed text stands in until one comes
      )
      .finally(() => asking.delete(key));
    asking.set(key, pending);
  }
  return pending;
}

/** The name to work under for what is typed: the stored spelling when known, else the text as typed. */
export function ownerNameFor(typed: string): string {
  return known.get(normaliseName(typed)) ?? typed;
}

/** A name just claimed is stored exactly as typed. */
export function rememberStoredName(typed: string): void {
  known.set(normaliseName(typed), typed);
}

/** Forgets every answer (tests start from a fresh run). */
export function forgetStoredNames(): void {
  known.clear();
  asking.clear();
}
