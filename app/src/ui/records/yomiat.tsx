/*
 * Records one worker's full or half day. The two check boxes and `status` move together through
 * `Check` and `Check2`, and `save` passes on `status`, not the boxes, once a name has been typed.
 * When the record is confirmed, the name is emptied, the counter goes up and a toast names the
 * day; the counter also makes the view ask for the worker suggestions again.
 */
import { signal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { showToast } from '../../feedback/toast.js';
import { pushScreen } from '../../navigation/routes.js';
import { dailyWages } from '../../records/areas.js';
import { useEntryKeys } from '../../records/views/EntryParts.js';
import { NameList, useNameSuggestions } from '../../records/views/suggestions.js';
import { saveRecord } from '../../records/saving/saveRecord.js';
import { DayChoice, DayRow } from '../../records/views/PastDay.js';
import { DAILY_WAGE_TEXTS as T, ENTRY_TEXTS, savedText } from '../../records/entryTexts.js';
import { screenHeight } from '../../session/session.js';
import { FoldingCube } from '../../spinners/spinners.js';
import { CheckBox } from '../../widgets/CheckBox.js';
import { TextField } from '../../widgets/TextField.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';

/** The daily-wage entry screen's state: created when it opens, gone when it closes. */
export class YomiatF {
  constructor(private readonly store: StoreClient) {}

  readonly name = signal('');
  readonly day = signal(true);
  readonly halfDay = signal(false);
  /** What is saved: 2 for a full day, 1 for half a day; follows the box tapped last. */
  readonly status = signal<1 | 2>(2);
  /** Records confirmed on this screen so far. */
  readonly saved = signal(0);
  /** The day records are saved for: today unless an earlier one is picked. */
  readonly date = new DayChoice();

  /**
   * The status becomes 2 whatever `value` is. Tapping a ticked full-day box off therefore leaves
   * both boxes clear, and the next save still stores a full day.
   */
  Check(value: boolean): void {
    this.day.value = value;
    this.status.value = 2;
    this.halfDay.value = false;
  }

  /**
   * Mirror of `Check`: a tap on the half-day box from the starting state gives `halfDay` true,
   * `status` 1 and `day` false, and the record is stored with status 1.
   */
  Check2(value: boolean): void {
    this.halfDay.value = value;
    this.status.value = 1;
    this.day.value = false;
  }

  /**
   * A single space passes as a name, since only the length is tested. The boxes need no check,
   * because `status` holds 1 or 2 at any moment.
   */
  save(): void {
    if (this.name.value.length === 0) return this.ShowMessage2();
    this.addYom(this.status.value);
  }

  addYom(status: 1 | 2): void {
    // Fixed before the save starts, so the record and its toast agree on the day even if the
    // choice changes in between.
    const day = this.date.day.value;
    saveRecord(
      this.store,
      'Yomiat',
      () => ({ status, name: this.name.value }),
      dailyWages.savedAt,
      () => {
        // Only the name is emptied. The boxes, the status and the picked day stay, so several
        // workers can be entered in a row for the same kind of day.
        this.name.value = '';
        this.saved.value++;
        this.ShowMessage3(day);
      },
      day,
    );
  }

  ShowMessage2(): void {
    showToast(T.nameFirst, 'refusal', 'top');
  }

  ShowMessage3(day: string | null = null): void {
    showToast(savedText(T.saved, day), 'confirmation', dailyWages.savedAt);
  }
}

function YomiatView() {
  const store = useStore();
  // Made once per opening; the empty dependency list keeps the ticks and the name across renders.
  const state = useMemo(() => new YomiatF(store), []);
  const keys = useEntryKeys(1, () => state.save());
  // The counter changes with each confirmed record, which is the hook's cue to fetch names again,
  // so a worker just entered can be suggested.
  const workers = useNameSuggestions('Yomiat', state.saved.value);
  // Decides the spacing around the list button and the spinner: 60, 60 and 60 above a height of
  // 750, otherwise 7, 40 and 7. A height of exactly 750 counts as not tall.
  const tall = screenHeight() > 750;
  return (
    <main class="entry-screen">
      <TitleBar centred>{T.title}</TitleBar>
      <div class="white-help" dir="rtl">
        {T.help}{' '}
      </div>
      <div class="deco-bars" aria-hidden="true">
        <div style={{ width: '80%' }} />
        <div style={{ width: '60%' }} />
        <div style={{ width: '40%' }} />
      </div>
      <div class="entry-box">
        <div class="form-row">
          <TextField
            value={state.name.value}
            onInput={(t) => (state.name.value = t)}
            hint={T.nameHint}
            label={T.name}
            suggestions="workers"
            {...keys.field(0)}
          />
          <NameList id="workers" names={workers} />
          <button type="button" class="button" onClick={keys.submit}>
            {ENTRY_TEXTS.save}
          </button>
        </div>
        <div class="day-box">
          <CheckBox label={T.halfDay} checked={state.halfDay.value} onChange={(v) => state.Check2(v)} />
          <CheckBox label={T.day} checked={state.day.value} onChange={(v) => state.Check(v)} />
        </div>
      </div>
      <DayRow choice={state.date} />
      <div style={{ height: tall ? 60 : 7 }} />
      <button type="button" class="go-box" dir="rtl" onClick={() => pushScreen('allYomiat')}>
        {T.toList}
      </button>
      <div style={{ height: tall ? 60 : 40 }} />
      <div style={{ marginTop: tall ? 60 : 7 }}>
        <FoldingCube color="#90caf9" size={40} label="" />
      </div>
    </main>
  );
}

export function Yomiat() {
  return <YomiatView />;
}
