import { useEffect } from 'preact/hooks';
import { useLongPress } from '../gestures/longPress.js';
import { replaceScreen, type ScreenName } from '../navigation/routes.js';
import type { PersonRecordsState } from './listState.js';
import { Ltr } from './RecordRow.js';
import { NoConnection } from './NoConnection.js';
import { RecordRows } from './RecordRows.js';
import { TitleBar } from '../navigation/TitleBar.js';

interface PersonRecordsProps {
  state: PersonRecordsState;
  /** The title's caption, on the right of the person's name. */
  caption: string;
  totalLabel: string;
  listLabel: string;
  /** The list screen the back arrow puts in this one's place. */
  back: ScreenName;
  /** The total and the delete-all box show before the first read too, over an empty body. */
  headBeforeRead: boolean;
}

const ROW_HEIGHT = 68;

/** One worker's or one recipient's records: the total, delete-all, and the rows. */
export function PersonRecords({ state, caption, totalLabel, listLabel, back, headBeforeRead }: PersonRecordsProps) {
  const { list } = state;
  const deleteAllPress = useLongPress({ onLongPress: () => state._showSnackBarDelete(), onTap: () => state.ShowMessage2() });
  useEffect(() => {
    state.open();
    return () => state.close();
  }, []);
  const person = list.description.person?.value ?? '';
  const format = list.description.formatTotal ?? list.description.area.format;
  const loaded = list.showList.value && list.qus.value !== null;
  const head = (
    <>
      <div class="total-line" dir="rtl">
        {totalLabel}
        <Ltr>{format(list.total.value)}</Ltr>
      </div>
      <div class="delete-all-row">
        <button
          type="button"
          {...deleteAllPress}
          class="long-press button danger"
          dir="rtl"
        >
          لحذف الكل اظغط مطولاً
        </button>
      </div>
    </>
  );
  return (
    <main class="list-screen">
      {/* The name first, then the caption on its right, as two runs of their own. */}
      <TitleBar centred onBack={() => replaceScreen(back)} heading={{ dir: undefined, class: 'title-pair' }}>
        {/* A long name is cut with an ellipsis on screen; the whole of it stays in the text. */}
        <span dir="rtl" class="title-name" title={person}>
          {person}
        </span>
        <span dir="rtl" class="title-caption">
          {caption}
        </span>
      </TitleBar>
      {headBeforeRead || loaded ? head : null}
      {loaded ? (
        <RecordRows list={list} label={listLabel} rowHeight={ROW_HEIGHT} onBinTap={() => state.ShowMessage3()} onRemove={(id) => state.deleteYom(id)} />
      ) : (
        <div class="list-area-empty">{list.unreachable.value ? <NoConnection /> : null}</div>
      )}
    </main>
  );
}
