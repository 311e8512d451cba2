/*
 * Shows the daily wages as a list whose title bar also carries the day count and the chosen
 * period. The state class wraps the module-level `list` and the store; the view reads title, total
 * and period from that same list, so the heading and the rows have one source. The rows themselves
 * are left to `ListBody`.
 */
import { LISTS } from '../../records/lists.js';
import { ListBody, useListScreen } from '../../records/views/ListScreen.js';
import { RecordListState } from '../../records/listState.js';
import { RecordList } from '../../records/recordList.js';
import { Ltr } from '../../records/views/RecordRow.js';
import { FoldingCube } from '../../spinners/spinners.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { ListControls } from '../../records/views/ListControls.js';
import { ExportControl } from '../../export/ExportControl.js';
import type { StoreClient } from '../../store/client.js';

// ---- Values of the whole run: the last result `qus`, the flag `showListYomiat`, the total.
export const list = new RecordList(LISTS.allYomiat);

/** The all daily wages screen's state. */
export class YomiatF extends RecordListState {
  constructor(store: StoreClient) {
    super(list, store);
  }

  /** Days: a full day counts 1, a half day 0.5. */
  get total(): number {
    // Read from the list's signal on each access, so a render that uses it follows later changes.
    return list.total.value;
  }

  sumYomiatF(): void {
    list.sum();
  }

  ShowMessage2(): void {
    this.showBinHint();
  }
}

function AllYomiatView() {
  const state = useListScreen((store) => new YomiatF(store));
  const { title, help } = list.description;
  const period = list.view.periodLabel();
  // A total of 0 is left out unless counting is still going on. Without a total but with a period,
  // the title's trailing space is trimmed, because " — " brings its own.
  const shown = state.total > 0 || list.stillCounting.value;
  return (
    <main class="list-screen">
      <TitleBar centred>
        {shown || period === null ? title : title.trimEnd()}
        {shown ? <Ltr>{list.totalText.value}</Ltr> : null}
        {period === null ? null : ` — ${period}`}
      </TitleBar>
      <ListControls list={list}>
        <ExportControl from={{ list }} />
      </ListControls>
      <div class="list-head">
        <FoldingCube color="#90caf9" size={24} label="" />
        <div class="thin-bar" />
        <div class="card help-card" dir="rtl">
          {help}
        </div>
        <div class="thin-bar" />
      </div>
      <ListBody state={state} open />
    </main>
  );
}

export const allYomiat = () => <AllYomiatView />;
