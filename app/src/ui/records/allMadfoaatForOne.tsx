import { LISTS } from '../../records/lists.js';
import { PersonRecordsState } from '../../records/listState.js';
import { PersonRecords } from '../../records/views/PersonRecords.js';
import { RecordList } from '../../records/recordList.js';

// ---- Values of the whole run, separate from the all payments screen's: `qusMadfoaat`, `showListMadfoaat`, `sumMadfoaat`.
export const list = new RecordList(LISTS.allMadfoaatForOne);

/** One recipient's payments: listed, summed with three decimals, deleted one by one or all together. */
export class allMadfoaatForOneF extends PersonRecordsState {
  constructor() {
    super(list);
  }

  sumMadfoaatF(): void {
    list.sum();
  }
}

function AllMadfoaatForOneView() {
  return <PersonRecords make={() => new allMadfoaatForOneF()} />;
}

export const allMadfoaatForOne = () => <AllMadfoaatForOneView />;
