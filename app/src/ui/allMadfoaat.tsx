/*
 * Draws all payments with their total above the rows. One RecordList, made when the module loads,
 * holds the documents, the total and the shown flag, so they outlast the screen. Each mount puts a
 * MadfoaatF over that same list, opens it in an effect and closes it on leaving. The view reads
 * the list's signals while drawing, so it goes from a bare frame to the full list by itself.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { replaceScreen } from '../navigation/routes.js';
import { LISTS } from '../records/areas.js';
import { RecordListState } from '../records/listState.js';
import { RecordList } from '../records/recordList.js';
import { Ltr } from '../records/RecordRow.js';
import { NoConnection } from '../records/NoConnection.js';
import { RecordRows } from '../records/RecordRows.js';
import { TitleBar } from '../navigation/TitleBar.js';

// ---- Values of the whole run.
export const list = new RecordList(LISTS.ShowAllMadfoaat);
/**
 * The list's own signals under the screen's names, not copies: a change made through the list
 * shows here too.
 */
export const qus = list.qus;
export const showListMadfoaat = list.showList;
export const sumMadfoaat = list.total;

/** The all payments screen's state. */
export class MadfoaatF extends RecordListState {
  constructor() {
    super(list);
  }

  sumMadfoaatF(): void {
    list.sum();
  }

  ShowMessage3(): void {
    this.showBinHint();
  }
}

function ShowAllMadfoaatView() {
  const state = useMemo(() => new MadfoaatF(), []);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, []);
  // Nothing at all until the first read of the run has completed.
  if (!showListMadfoaat.value || !qus.value) {
    return (
      <main class="list-screen" aria-busy="true">
        {list.unreachable.value ? <NoConnection /> : null}
      </main>
    );
  }
  return (
    <main class="list-screen">
      <TitleBar centred onBack={() => replaceScreen('Madfoaat')}>سجل كل الدفعات</TitleBar>
      <div class="total-line" dir="rtl">
        {' مجموع قيمة المدفوعات : '}
        <Ltr>{list.description.area.format(sumMadfoaat.value)}</Ltr>
      </div>
      <RecordRows
        list={list}
        label="الدفعات"
        rowHeight={65}
        onBinTap={() => state.ShowMessage3()}
        onRemove={(id) => state.deleteYom(id)}
        onOpen={(doc) => state.openPerson(doc)}
      />
    </main>
  );
}

export const ShowAllMadfoaat = () => <ShowAllMadfoaatView />;
