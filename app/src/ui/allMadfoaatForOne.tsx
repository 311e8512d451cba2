import { useMemo } from 'preact/hooks';
import { LISTS } from '../records/areas.js';
import { PersonRecordsState } from '../records/listState.js';
import { PersonRecords } from '../records/PersonRecords.js';
import { RecordList } from '../records/recordList.js';

// ---- Values of the whole run, separate from the all payments screen's.
export const list = new RecordList(LISTS.allMadfoaatForOne);
export const qusMadfoaat = list.qus;
export const showListMadfoaat = list.showList;
export const sumMadfoaat = list.total;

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
  const state = useMemo(() => new allMadfoaatForOneF(), []);
  return (
    <PersonRecords
      state={state}
      caption="  كل الدفعات ل"
      totalLabel=" مجموع قيمة المدفوعات : "
      listLabel="دفعات المستلم"
      back="ShowAllMadfoaat"
      headBeforeRead={false}
    />
  );
}

export const allMadfoaatForOne = () => <AllMadfoaatForOneView />;
