import { useEffect, useMemo } from 'preact/hooks';
import { FadingCircle } from '../../spinners/spinners.js';
import type { RecordListState } from '../listState.js';
import { NoConnection } from './NoConnection.js';
import { LockNotice } from '../../lock/LockNotice.js';
import type { RecordList } from '../recordList.js';
import { Ltr } from './RecordRow.js';
import { RecordRows } from './RecordRows.js';
import { WithToNewest } from './ToNewest.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';

/** A list screen's state, made once for the screen, its list open while the screen shows. */
export function useListScreen<S extends RecordListState>(make: (store: StoreClient) => S): S {
  const store = useStore();
  const state = useMemo(() => make(store), []);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, []);
  return state;
}

/** The list's total on a line of its own, after its label (while a search is typed, the total of its results). */
export function TotalLine({ list }: { list: RecordList }) {
  return (
    <div class="total-line" dir="rtl">
      {list.view.totalLabel() ?? ''}
      <Ltr>{list.totalText.value}</Ltr>
    </div>
  );
}

/** In the rows' place until the first read completes; it says so when the phone is offline without a copy. */
function ListLoading({ list }: { list: RecordList }) {
  const offline = (
    <>
      <LockNotice />
      {list.unreachable.value ? <NoConnection /> : null}
    </>
  );
  if (list.description.loading === 'spinner') {
    return (
      <div class="list-loading">
        <FadingCircle color="#e53935" size={70} cycleSeconds={2} />
        {offline}
      </div>
    );
  }
  return <div class="list-area-empty">{offline}</div>;
}

/** Whether the rows can be drawn: a read has completed. */
export const isListed = (list: RecordList): boolean => list.showList.value && list.qus.value !== null;

/** The rows of a list screen, as its description says, or its loading state. */
export function ListBody({ state, open }: { state: RecordListState; open?: true }) {
  const { list } = state;
  if (!isListed(list)) return <ListLoading list={list} />;
  const { listLabel, rowHeight, wrap } = list.description;
  const newestOnTop = list.view.newestFirst.value;
  return (
    <>
      <LockNotice />
      <WithToNewest key={String(newestOnTop)} newestOnTop={newestOnTop} rows={list.rows.value.length}>
        <RecordRows
          list={list}
          label={listLabel}
          rowHeight={rowHeight}
          wrap={wrap}
          onBinTap={() => state.showBinHint()}
          onRemove={(id) => state.deleteYom(id)}
          {...(open ? { onOpen: (doc) => state.openPerson(doc) } : {})}
        />
      </WithToNewest>
    </>
  );
}
