import { useMemo } from 'preact/hooks';
import { LISTS } from '../records/areas.js';
import { PersonRecordsState } from '../records/listState.js';
import { PersonRecords } from '../records/PersonRecords.js';
import { RecordList } from '../records/recordList.js';

// ---- Values of the whole run (apart from the all daily wages screen's).
export const list = new RecordList(LISTS.allYomiatForOne);
export const qus = list.qus;
export const showListYomiat = list.showList;
/** The worker's days. */
export const sumYomiat = list.total;

/** One worker's daily wages: listed, summed, deleted one by one or all together. */
export class allYomiatForOneF extends PersonRecordsState {
  constructor() {
    super(list);
  }

  sumYomiatF(): void {
    list.sum();
  }
}

function AllYomiatForOneView() {
  const state = useMemo(() => new allYomiatForOneF(), []);
  return (
    <PersonRecords
      state={state}
      caption=" مجموع يوميات "
      totalLabel=" مجموع اليوميات  : "
      listLabel="يوميات العامل"
      back="allYomiat"
      headBeforeRead
    />
  );
}

export const allYomiatForOne = () => <AllYomiatForOneView />;
