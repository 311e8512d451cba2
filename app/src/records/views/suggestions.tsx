import { useEffect, useState } from 'preact/hooks';
import { recordCollection, type RecordKind } from '../../../../common/collections.js';
import { currentOwner, currentZone } from '../../session/session.js';
import { useStore } from '../../store/storeContext.js';

const MOST_SUGGESTED = 50;

/**
 * The workshop's names of this kind of record, the most recently saved
 * first, from the phone's own copy (no network read), read again after
 * each save (`saves` counts them).
 * "أحمد" and "أحمد " stay two names: the suggestion is what was typed.
 */
export function useNameSuggestions(kind: RecordKind, saves: number): string[] {
  const store = useStore();
  const [names, setNames] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    const read = store.recentNames?.(recordCollection(kind, currentOwner()), currentZone(), MOST_SUGGESTED);
    read?.then(
      (found) => live && setNames(found),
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
