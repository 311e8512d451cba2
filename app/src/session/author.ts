import { AUTHOR_MAX_LENGTH } from '../../../common/api.js';
import { readPreference, writePreference } from '../preferences/preferences.js';

/**
 * The name this phone writes its records under: the user name it claimed
 * on the name screen, else the name given once at "ما اسمك؟" (a partner who
 * only entered the owner's workshop). Null until one of them is there.
 * It is what the phone declares; nothing checks it.
 */
export function phoneAuthor(storage?: Storage): string | null {
  const claimed = readPreference('name', storage);
  if (claimed) return claimed.slice(0, AUTHOR_MAX_LENGTH);
  return readPreference('authorName', storage) || null;
}

/** Remembers the name given at "ما اسمك؟" on the phone. */
export function rememberAuthorName(name: string, storage?: Storage): void {
  writePreference('authorName', name, storage);
}
