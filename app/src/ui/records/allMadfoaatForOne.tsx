import { LISTS } from '../../records/lists.js';
import { PersonRecordsState } from '../../records/listState.js';
import { PersonRecords } from '../../records/views/PersonRecords.js';
import { ExportControl } from '../../export/ExportControl.js';
import { RecordList } from '../../records/recordList.js';
import type { StoreClient } from '../../store/client.js';

// ---- Values of the whole run, separate from the all payments screen's: `qusMadfoaat`, `showListMadfoaat`, `sumMadfoaat`.
export const list = new RecordList(LISTS.allMadfoaatForOne);

/** One recipient's payments: listed, summed with three decimals, deleted one by one or all together. */
export class allMadfoaatForOneF extends PersonRecordsState {
  constructor(store: StoreClient) {
    super(list, store);
  }

  sumMadfoaatF(): void {
    list.sum();
  }
}

function AllMadfoaatForOneView() {
  return <PersonRecords make={(store) => new allMadfoaatForOneF(store)} tools={<ExportControl from={{ list }} />} />;
}

export const allMadfoaatForOne = () => <AllMadfoaatForOneView />;
