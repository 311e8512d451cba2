/*
 * Takes a recipient and an amount and stores them as one payment. Typing goes straight into the
 * state's signals; the button and the keyboard both end in `save`, which checks the fields, parses
 * the amount and passes it to `addMadfoaat`. Only the confirmation callback empties the fields,
 * raises the counter and shows the toast, and the raised counter in turn refreshes the recipient
 * suggestions.
 */
import { signal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { showToast } from '../../feedback/toast.js';
import { pushScreen } from '../../navigation/routes.js';
import { parseAmount } from '../../../../common/amount.js';
import { payments } from '../../records/areas.js';
import { AmountField, DecoBars, LabelledField, showAmountRefused, useEntryKeys } from '../../records/views/EntryParts.js';
import { NameList, useNameSuggestions } from '../../records/views/suggestions.js';
import { saveRecord } from '../../records/saving/saveRecord.js';
import { DayChoice, DayRow } from '../../records/views/PastDay.js';
import { ENTRY_TEXTS, PAYMENT_TEXTS as T, savedText } from '../../records/entryTexts.js';
import { screenHeight } from '../../session/session.js';
import { FoldingCube } from '../../spinners/spinners.js';
import { TextField } from '../../widgets/TextField.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';

/** The payment entry screen's state: both fields start empty on every opening and go with the screen. */
export class MassrofatF {
  constructor(private readonly store: StoreClient) {}

  readonly name = signal('');
  readonly amountText = signal('');
  /** Payments confirmed on this screen so far. */
  readonly saved = signal(0);
  /** The day payments are saved for: today unless an earlier one is picked. */
  readonly date = new DayChoice();

  /** "سجل": both fields must hold a character (spaces count); an amount that is not a number saves nothing and says so, the text staying in its field. */
  save(): void {
    // Emptiness is tested before parsing, so a blank field gets the "fill in both" message and not
    // the one about a refused amount.
    if (this.name.value.length === 0 || this.amountText.value.length === 0) return this.ShowMessage2();
    const amount = parseAmount(this.amountText.value);
    // Compared with null and not tested for truth, so that a parsed 0 would not be mistaken for
    // unreadable text.
    if (amount === null) return showAmountRefused();
    this.addMadfoaat(amount);
  }

  /**
   * Expects an amount that `save` has already parsed and does no checks of its own.
   */
  addMadfoaat(amount: number): void {
    // Taken once, so the stored record and the toast name the same day even if another day is
    // picked before the confirmation.
    const day = this.date.day.value;
    saveRecord(
      this.store,
      'Madfoaat',
      () => ({ amount, name: this.name.value }),
      payments.savedAt,
      () => {
        // Cleared here and not right after the call, so the typed text stays in the fields until
        // the save is confirmed. The picked day is left alone and applies to the next payment too.
        this.name.value = '';
        this.amountText.value = '';
        this.saved.value++;
        this.ShowMessage1(day);
      },
      day,
    );
  }

  ShowMessage1(day: string | null = null): void {
    showToast(savedText(T.saved, day), 'confirmation', payments.savedAt);
  }

  ShowMessage2(): void {
    showToast(T.allFirst, 'refusal', 'top');
  }
}

function MadfoaatView() {
  const store = useStore();
  // The empty dependency list keeps one state for as long as the screen is mounted; a new one on
  // each render would lose the typed text.
  const state = useMemo(() => new MassrofatF(store), []);
  // The 2 matches the fields given keys below: index 0 is the recipient, index 1 the amount. A
  // further field needs both the count and an index.
  const keys = useEntryKeys(2, () => state.save());
  // Reading the counter here makes the view render again after a confirmed payment and hands the
  // hook a changed number, for example 0 and then 1.
  const recipients = useNameSuggestions('Madfoaat', state.saved.value);
  return (
    <main class="entry-screen">
      <TitleBar>{T.title}</TitleBar>
      <div class="white-help" dir="rtl">
        {T.help}
      </div>
      <DecoBars widths={[260, 200, 140]} />
      <div class="entry-box">
        <LabelledField label={T.payee}>
          <TextField
            value={state.name.value}
            onInput={(t) => (state.name.value = t)}
            hint={T.payeeHint}
            label={T.payee}
            suggestions="recipients"
            {...keys.field(0)}
          />
          <NameList id="recipients" names={recipients} />
        </LabelledField>
        <AmountField
          value={state.amountText.value}
          onInput={(t) => (state.amountText.value = t)}
          hint={T.amountHint}
          label={T.amount}
          keys={keys.field(1)}
        />
        <button type="button" class="button save-button" onClick={keys.submit}>
          {ENTRY_TEXTS.save}
        </button>
      </div>
      <DayRow choice={state.date} />
      <button type="button" class="go-box" dir="rtl" onClick={() => pushScreen('ShowAllMadfoaat')}>
        {T.toList}
      </button>
      <div class="entry-spinner" style={{ marginTop: screenHeight() > 750 ? 64 : 34 }}>
        <FoldingCube color="#90caf9" size={70} cycleSeconds={2.4} label="" />
      </div>
    </main>
  );
}

export function Madfoaat() {
  return <MadfoaatView />;
}
