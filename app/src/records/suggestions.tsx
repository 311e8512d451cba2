import { useEffect, useState } from 'preact/hooks';
import type { StoredDocument } from '../../../common/api.js';
import { recordCollection, type RecordKind } from '../../../common/collections.js';
import { currentOwner, currentZone } from '../session/session.js';
import { appStore } from '../store/current.js';

export const MOST_SUGGESTED = 50;

/**
 * The names already used, distinct by their exact text, the most recently
 * saved first: the list is in the order saved, so it is read from its end.
 */
export function recentNames(docs: readonly StoredDocument[], most = MOST_SUGGESTED): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  for (let i = docs.length - 1; i >= 0 && names.length < most; i--) {
    const name = docs[i]!.fields.name;
    if (typeof name !== 'string' || seen.has(name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}

/**
 * The workshop's names of this kind of record, from the phone's own copy
 * (no network read), read again after each save (`saves` counts them).
 * "أحمد" and "أحمد " stay two names: the suggestion is what was typed.
 */
export function useNameSuggestions(kind: RecordKind, saves: number): string[] {
  const [names, setNames] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    const read = appStore().localQuery?.(recordCollection(kind, currentOwner()), [{ field: 'zoneName', value: currentZone() }]);
    read?.then(
      (docs) => live && setNames(recentNames(docs)),
      () => undefined,
    );
    return () => void (live = false);
  }, [kind, saves]);
  return names;
}

export function NameList({ id, names }: { id: string; names: readonly string[] }) {
  return (
    <datalist id={id}>
      {names.map((name) => (
        <option key={name} value={name} />
      ))}
    </datalist>
  );
}
