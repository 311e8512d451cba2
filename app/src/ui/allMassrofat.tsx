/*
 * Draws all expenses under their total, from one RecordList that lives as long as the module. Each
 * visit makes a MassrofatF over it, which is opened after the first draw and closed on leaving;
 * deletions and the bin hint go through that state. The view follows the list's signals, so it
 * needs no state of its own.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { LISTS } from '../records/areas.js';
import { RecordListState } from '../records/listState.js';
import { RecordList } from '../records/recordList.js';
import { Ltr } from '../records/RecordRow.js';
import { NoConnection } from '../records/NoConnection.js';
import { RecordRows } from '../records/RecordRows.js';
import { TitleBar } from '../navigation/TitleBar.js';

// ---- Values of the whole run.
export const list = new RecordList(LISTS.ShowAllMassrofat);
export const qus = list.qus;
export const showListMassrofat = list.showList;
export const sumMassrofat = list.total;

/** The all expenses screen's state: no per-item screen, no delete-all. */
export class MassrofatF extends RecordListState {
  constructor() {
    super(list);
  }

  sumMassrofatF(): void {
    list.sum();
  }
}

function ShowAllMassrofatView() {
  const state = useMemo(() => new MassrofatF(), []);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, []);
  // The title bar, and with it the way back, is drawn even before a read completes; only the total
  // and the rows wait for both signals.
  return (
    <main class="list-screen">
      <TitleBar>سجل كل المصروفات اليومية</TitleBar>
      {showListMassrofat.value && qus.value ? (
        <>
          <div class="total-line" dir="rtl">
            {' مجموع قيمة المصروفات : '}
            <Ltr>{list.description.area.format(sumMassrofat.value)}</Ltr>
          </div>
          <RecordRows list={list} label="المصروفات" rowHeight={65} onBinTap={() => state.showBinHint()} onRemove={(id) => state.deleteYom(id)} />
        </>
      ) : (
        <div class="list-area-empty">{list.unreachable.value ? <NoConnection /> : null}</div>
      )}
    </main>
  );
}

export const ShowAllMassrofat = () => <ShowAllMassrofatView />;
