import { LISTS } from '../../records/lists.js';
import { PersonRecordsState } from '../../records/listState.js';
import { PersonRecords } from '../../records/views/PersonRecords.js';
import { ExportControl } from '../../export/ExportControl.js';
import { RecordList } from '../../records/recordList.js';
import type { StoreClient } from '../../store/client.js';

// ---- Values of the whole run (apart from the all daily wages screen's): `qus`, `showListYomiat`, the worker's days `sumYomiat`.
export const list = new RecordList(LISTS.allYomiatForOne);

/** One worker's daily wages: listed, summed, deleted one by one or all together. */
export class allYomiatForOneF extends PersonRecordsState {
  constructor(store: StoreClient) {
    super(list, store);
  }

  sumYomiatF(): void {
    list.sum();
  }
}

function AllYomiatForOneView() {
  return <PersonRecords make={(store) => new allYomiatForOneF(store)} tools={<ExportControl from={{ list }} />} />;
}

export const allYomiatForOne = () => <AllYomiatForOneView />;
