import { useEffect, useState } from 'preact/hooks';
import type { StoredDocument } from '../../../common/api.js';
import { recordCollection } from '../../../common/collections.js';
import type { RecordList } from '../records/recordList.js';
import { currentOwner, currentZone } from '../session/session.js';
import { useStore } from '../store/storeContext.js';
import { filterChoices, kindNarrowing } from './kindFilter.js';
import { EXPENSE_DETAIL_TEXTS as T } from './texts.js';

/** Which choice shows the expenses without a kind (no kind is named with a space first: they are stored trimmed). */
const WITHOUT = ' none';

/** The expenses list's choice of kind: all of them, one kind, or those without; the total line follows it. */
export function KindFilter({ list }: { list: RecordList }) {
  const store = useStore();
  const [categoryDocs, setCategoryDocs] = useState<readonly StoredDocument[]>([]);
  const [chosen, setChosen] = useState('');
  useEffect(() => {
    let live = true;
    store.query(recordCollection('Categories', currentOwner()), [{ field: 'zoneName', value: currentZone() }]).then(
      (docs) => live && setCategoryDocs(docs),
      () => undefined,
    );
    return () => void (live = false);
  }, []);
  // The screen's opening clears the list's narrowing: the choice shown follows it.
  const shown = list.view.narrowing.value === null ? '' : chosen;
  const choices = filterChoices(categoryDocs, list.qus.value ?? []);
  return (
    <select
      class="kind-filter"
      dir="rtl"
      aria-label={T.filter}
      value={shown}
      onChange={(e) => {
        const value = e.currentTarget.value;
        setChosen(value);
        list.view.narrowing.value = value === '' ? null : kindNarrowing(value === WITHOUT ? '' : value);
      }}
    >
      <option value="">{T.allCategories}</option>
      {choices.map((name) => (
        <option key={name} value={name}>
          {name}
        </option>
      ))}
      <option value={WITHOUT}>{T.noCategory}</option>
    </select>
  );
}
