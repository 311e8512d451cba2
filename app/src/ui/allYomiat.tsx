/*
 * Draws all daily wages, with the total of days in the title. The documents, the total and the
 * shown flag are signals of one RecordList shared by every visit, while the YomiatF that opens and
 * closes it belongs to a single mount. Until the flag and the documents are both there, a spinner
 * stands in for the rows; a tap on a row's person goes through the state to that person's screen.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { formatDouble } from '../records/format.js';
import { LISTS } from '../records/areas.js';
import { RecordListState } from '../records/listState.js';
import { RecordList } from '../records/recordList.js';
import { Ltr } from '../records/RecordRow.js';
import { NoConnection } from '../records/NoConnection.js';
import { RecordRows } from '../records/RecordRows.js';
import { FadingCircle, FoldingCube } from '../spinners/spinners.js';
import { TitleBar } from '../navigation/TitleBar.js';

// ---- Values of the whole run.
export const list = new RecordList(LISTS.allYomiat);
/** The last read's documents. */
export const qus = list.qus;
/** A read has completed: the list shows instead of the spinner. */
export const showListYomiat = list.showList;

/** The all daily wages screen's state. */
export class YomiatF extends RecordListState {
  constructor() {
    super(list);
  }

  /** Days: a full day counts 1, a half day 0.5. */
  get total(): number {
    return list.total.value;
  }

  sumYomiatF(): void {
    list.sum();
  }

  ShowMessage2(): void {
    this.showBinHint();
  }
}

/**
 * Gives the caption and the number apart, so the number can be set left to right inside the Arabic
 * title. A total of 2.5 gives its formatted text as the second part; 0 gives null, and the title
 * is then the caption alone.
 */
export const titleFor = (total: number) => (total > 0 ? ['كل اليوميات ', formatDouble(total)] : ['كل اليوميات ', null]);

function AllYomiatView() {
  const state = useMemo(() => new YomiatF(), []);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, []);
  // Reading the total while drawing ties the title to the list's signal, so it changes with the
  // sum even while the rows are not shown.
  const [text, number] = titleFor(state.total);
  return (
    <main class="list-screen">
      <TitleBar centred>
        {text}
        {number !== null ? <Ltr>{number}</Ltr> : null}
      </TitleBar>
      <div class="list-head">
        <FoldingCube color="#90caf9" size={24} label="" />
        <div class="thin-bar" />
        <div class="card help-card" dir="rtl">
          لعرض كل يوميات عامل معين ورؤية مجموعها, فقط إظغط على إسمه
        </div>
        <div class="thin-bar" />
      </div>
      {showListYomiat.value && qus.value ? (
        <RecordRows
          list={list}
          label="اليوميات"
          rowHeight={65}
          onBinTap={() => state.ShowMessage2()}
          onRemove={(id) => state.deleteYom(id)}
          onOpen={(doc) => state.openPerson(doc)}
        />
      ) : (
        <div class="list-loading">
          <FadingCircle color="#e53935" size={70} cycleSeconds={2} />
          {list.unreachable.value ? <NoConnection /> : null}
        </div>
      )}
    </main>
  );
}

export const allYomiat = () => <AllYomiatView />;
