import { useEffect } from 'preact/hooks';
import { showToast } from '../feedback/toast.js';
import { LabelledField, type useEntryKeys } from '../records/views/EntryParts.js';
import { NameList } from '../records/views/suggestions.js';
import type { StoreClient } from '../store/client.js';
import { TextField } from '../widgets/TextField.js';
import { addCategory, readCategories, typedCategory } from './categories.js';
import { readDescriptions } from './descriptions.js';
import type { ExpenseDetailsState } from './detailsState.js';
import { EXPENSE_DETAIL_TEXTS as T } from './texts.js';

/** The select's entry that opens the field of a new kind: kinds are stored trimmed, so none starts with a space. */
const NEW_CATEGORY = ' new';

/** The workshop's kinds and earlier descriptions, from the phone's copy; again after each save. */
export async function readDetails(state: ExpenseDetailsState, store: StoreClient): Promise<void> {
  const [categories, descriptions] = await Promise.all([readCategories(store), readDescriptions(store)]);
  state.categories.value = categories;
  state.descriptions.value = descriptions;
}

/** "أضف": the new kind typed is added to the workshop's (unless one alike is there) and chosen. */
export async function addTyped(state: ExpenseDetailsState, store: StoreClient): Promise<void> {
  const typed = typedCategory(state.adding.value ?? '');
  if ('refused' in typed) return showToast(typed.refused === 'empty' ? T.categoryEmpty : T.categoryTooLong, 'refusal', 'top');
  const chosen = await addCategory(store, state.categories.value, typed.category);
  if (chosen === null) return;
  if (!state.categories.value.includes(chosen)) state.categories.value = [...state.categories.value, chosen];
  state.category.value = chosen;
  state.adding.value = null;
}

interface Props {
  state: ExpenseDetailsState;
  store: StoreClient;
  /** What the description field's Enter does. */
  keys: Partial<ReturnType<ReturnType<typeof useEntryKeys>['field']>>;
  /** Counts the saves: the suggestions are read again after each. */
  saves: number;
}

/** "البيان" with the workshop's earlier ones offered, and "النوع" with "نوع جديد…" to add one. */
export function ExpenseDetails({ state, store, keys, saves }: Props) {
  useEffect(() => void readDetails(state, store).catch(() => undefined), [saves]);
  const chosen = state.category.value;
  const adding = state.adding.value;
  // A kind chosen earlier in the run that another phone deleted since is still the chosen one.
  const offered = chosen !== '' && !state.categories.value.includes(chosen) ? [...state.categories.value, chosen] : state.categories.value;
  return (
    <>
      <LabelledField label={T.description}>
        <TextField
          value={state.description.value}
          onInput={(t) => (state.description.value = t)}
          hint={T.descriptionHint}
          label={T.description}
          suggestions="expense-descriptions"
          {...keys}
        />
        <NameList id="expense-descriptions" names={state.descriptions.value} />
      </LabelledField>
      <LabelledField label={T.category}>
        <select
          class="category-choice"
          dir="rtl"
          aria-label={T.category}
          value={adding !== null ? NEW_CATEGORY : chosen}
          onChange={(e) => {
            const value = e.currentTarget.value;
            if (value === NEW_CATEGORY) state.adding.value = '';
            else {
              state.adding.value = null;
              state.category.value = value;
            }
          }}
        >
          <option value="">{T.noCategory}</option>
          {offered.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
          <option value={NEW_CATEGORY}>{T.newCategory}</option>
        </select>
      </LabelledField>
      {adding !== null ? (
        <div class="new-category" dir="rtl">
          <TextField
            value={adding}
            onInput={(t) => (state.adding.value = t)}
            hint={T.newCategoryHint}
            label={T.newCategoryHint}
            onEnter={() => void addTyped(state, store)}
            enterKeyHint="done"
          />
          <button type="button" class="button" onClick={() => void addTyped(state, store)}>
            {T.addCategory}
          </button>
        </div>
      ) : null}
    </>
  );
}
