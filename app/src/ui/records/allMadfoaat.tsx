/*
 * Shows the list of all payments with its controls, total line and rows. The list lives at module
 * level and is handed to each new screen state, so its results outlast the screen and a later
 * opening can draw from them at once.
 */
import { replaceScreen } from '../../navigation/routes.js';
import { LISTS } from '../../records/lists.js';
import { isListed, ListBody, TotalLine, useListScreen } from '../../records/views/ListScreen.js';
import { RecordListState } from '../../records/listState.js';
import { NoConnection } from '../../records/views/NoConnection.js';
import { RecordList } from '../../records/recordList.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { ListControls } from '../../records/views/ListControls.js';
import { ExportControl } from '../../export/ExportControl.js';
import type { StoreClient } from '../../store/client.js';

// ---- Values of the whole run: the last result `qus`, the flag `showListMadfoaat`, the total `sumMadfoaat`.
export const list = new RecordList(LISTS.ShowAllMadfoaat);

/** The all payments screen's state. */
export class MadfoaatF extends RecordListState {
  constructor(store: StoreClient) {
    super(list, store);
  }

  sumMadfoaatF(): void {
    list.sum();
  }

  ShowMessage3(): void {
    this.showBinHint();
  }
}

function ShowAllMadfoaatView() {
  // Called before the early return below, so the hook runs on every render, listed or not.
  const state = useListScreen((store) => new MadfoaatF(store));
  // Nothing at all until the first read of the run has completed.
  if (!isListed(list)) {
    return (
      <main class="list-screen" aria-busy="true">
        {list.unreachable.value ? <NoConnection /> : null}
      </main>
    );
  }
  // The description may name no screen to go back to; pressing back then does nothing. Otherwise
  // that screen replaces this one.
  const { title, back } = list.description;
  return (
    <main class="list-screen">
      <TitleBar centred onBack={() => back && replaceScreen(back)}>
        {title}
      </TitleBar>
      <ListControls list={list}>
        <ExportControl from={{ list }} />
      </ListControls>
      <TotalLine list={list} />
      <ListBody state={state} open />
    </main>
  );
}

export const ShowAllMadfoaat = () => <ShowAllMadfoaatView />;
