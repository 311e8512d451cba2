/*
 * Shows the expenses as one list with controls, a kind filter, an export and a total. The
 * controls, filter, export and total line are all handed the same module-level `list`, which
 * outlives the screen, so what one of them changes there the others can read. `MassrofatF` joins
 * that list to the store for the shared hook, and `ListBody` draws from the resulting state.
 */
import { LISTS } from '../../records/lists.js';
import { isListed, ListBody, TotalLine, useListScreen } from '../../records/views/ListScreen.js';
import { RecordListState } from '../../records/listState.js';
import { RecordList } from '../../records/recordList.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { ListControls } from '../../records/views/ListControls.js';
import { ExportControl } from '../../export/ExportControl.js';
import type { StoreClient } from '../../store/client.js';
import { KindFilter } from '../../expenses/KindFilter.js';

// ---- Values of the whole run: the last result `qus`, the flag `showListMassrofat`, the total `sumMassrofat`.
export const list = new RecordList(LISTS.ShowAllMassrofat);

/** The all expenses screen's state: no per-item screen, no delete-all. */
export class MassrofatF extends RecordListState {
  constructor(store: StoreClient) {
    super(list, store);
  }

  sumMassrofatF(): void {
    list.sum();
  }
}

function ShowAllMassrofatView() {
  // The total line waits for `isListed(list)`, while the body below it is drawn in either case.
  const state = useListScreen((store) => new MassrofatF(store));
  return (
    <main class="list-screen">
      <TitleBar>{list.description.title}</TitleBar>
      <ListControls list={list}>
        <KindFilter list={list} />
        <ExportControl from={{ list }} />
      </ListControls>
      {isListed(list) ? <TotalLine list={list} /> : null}
      <ListBody state={state} />
    </main>
  );
}

export const ShowAllMassrofat = () => <ShowAllMassrofatView />;
