import { signal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { showToast } from '../../feedback/toast.js';
import { pushScreen } from '../../navigation/routes.js';
import { parseAmount } from '../../../../common/amount.js';
import { expenses } from '../../records/areas.js';
import { AmountField, DecoBars, showAmountRefused, useEntryKeys } from '../../records/views/EntryParts.js';
import { saveRecord } from '../../records/saving/saveRecord.js';
import { DayChoice, DayRow } from '../../records/views/PastDay.js';
import { ENTRY_TEXTS, EXPENSE_TEXTS as T, savedText } from '../../records/entryTexts.js';
import { FoldingCube } from '../../spinners/spinners.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';
import { ExpenseDetailsState } from '../../expenses/detailsState.js';
import { ExpenseDetails } from '../../expenses/ExpenseDetails.js';
import { expenseDetails, typedDescription } from '../../expenses/descriptions.js';

/** The amount field's text for the whole run: typed and not saved, it is still there when the screen opens again. */
export const amountTextController = signal('');
/** What it was for and its kind, kept for the run like the amount's text. */
export const expenseDetailsController = new ExpenseDetailsState();

/** The expense entry screen's state. */
export class MassrofatF {
  constructor(private readonly store: StoreClient) {}

  /** The day expenses are saved for: today unless an earlier one is picked. */
  readonly date = new DayChoice();
  readonly details = expenseDetailsController;
  /** Counts the saves: the screen reads its suggestions again after each. */
  readonly saved = signal(0);

  /** "سجل": the field must hold a character (spaces count); text that is not a number saves nothing and says so, the text staying in the field. */
  save(): void {
    if (amountTextController.value.length === 0) return this.showMessage2();
    this.addYom();
  }

  addYom(): void {
    const amount = parseAmount(amountTextController.value);
    if (amount === null) return showAmountRefused();
    const description = typedDescription(this.details.description.value);
    if (description === null) return showToast(T.descriptionTooLong, 'refusal', 'top');
    const day = this.date.day.value;
    const category = this.details.category.value;
    saveRecord(
      this.store,
      'Massrofat',
      () => ({ amount, ...expenseDetails(description, category) }),
      expenses.savedAt,
      () => {
        amountTextController.value = '';
        this.details.clear();
        this.saved.value++;
        this.showMessage3(day);
      },
      day,
    );
  }

  showMessage2(): void {
    showToast(T.amountFirst, 'refusal', 'top');
  }

  showMessage3(day: string | null = null): void {
    showToast(savedText(T.saved, day), 'confirmation', expenses.savedAt);
  }
}

function MassrofatView() {
  const store = useStore();
  const state = useMemo(() => new MassrofatF(store), []);
  // Enter saves from the amount as it always did, and from what it was for too: both are one-line fields before "سجل".
  const keys = useEntryKeys(1, () => state.save());
  return (
    <main class="entry-screen">
      <TitleBar>{T.title}</TitleBar>
      <div class="white-help" dir="rtl">
        {T.help}{' '}
      </div>
      <DecoBars widths={[260, 200, 140]} />
      <div class="entry-box">
        <AmountField
          value={amountTextController.value}
          onInput={(t) => (amountTextController.value = t)}
          hint={T.amountHint}
          label={T.amount}
          keys={keys.field(0)}
        />
        <ExpenseDetails state={state.details} store={store} keys={{ enterKeyHint: 'go', onEnter: keys.submit }} saves={state.saved.value} />
        <button type="button" class="button save-button" onClick={keys.submit}>
          {ENTRY_TEXTS.save}
        </button>
      </div>
      <DayRow choice={state.date} />
      <button type="button" class="go-box" dir="rtl" onClick={() => pushScreen('ShowAllMassrofat')}>
        {T.toList}
      </button>
      <DecoBars widths={[200]} />
      <div class="entry-spinner">
        <FoldingCube color="#90caf9" size={60} cycleSeconds={3} label="" />
      </div>
    </main>
  );
}

export function Massrofat() {
  return <MassrofatView />;
}
