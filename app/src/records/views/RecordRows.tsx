import type { StoredDocument } from '../../../../common/api.js';
import { readTime } from '../fields.js';
import { isHeading, type DayHeading, type ListItem } from '../listView.js';
import type { RecordList } from '../recordList.js';
import { Ltr, RecordRow } from './RecordRow.js';
import { AUTHOR_LINE_PX, authorLine } from './authorLine.js';
import { currentOwner } from '../../session/session.js';
import { useStore } from '../../store/storeContext.js';
import { MeasuredList, VirtualList } from './VirtualList.js';
import { WithIsolates } from '../../bidi/Isolates.js';

interface RecordRowsProps {
  list: RecordList;
  /** The list's name for assistive technology. */
  label: string;
  rowHeight: number;
  /** Titles are free texts that wrap: rows differ in height, `rowHeight` being the least. */
  wrap?: boolean;
  onBinTap: () => void;
  /** A long press on a row's bin, with that row's record id. */
  onRemove: (id: string) => void;
  /** A tap on the row outside its bin; rows without it do not react. */
  onOpen?: (doc: StoredDocument) => void;
}

/** A day's heading among rows newest first, in a row's place: the day, and its total. */
function DayHeadingRow({ heading }: { heading: DayHeading }) {
  return (
    <div class="day-heading" dir="rtl" role="heading" aria-level={2}>
      <span>{heading.text}</span>
      {heading.total !== null ? <Ltr>{heading.total}</Ltr> : null}
    </div>
  );
}

/** Whether any row has an author line, looked at once for a list of rows (a keystroke draws again, its rows unchanged). */
const authorLinesOf = new WeakMap<readonly ListItem[], { owner: string; setAside: ReadonlySet<string> | undefined; any: boolean }>();
function anyAuthorLine(
  items: readonly ListItem[],
  owner: string,
  setAside: ReadonlySet<string> | undefined,
  lineOf: (item: ListItem) => string | null,
): boolean {
  const kept = authorLinesOf.get(items);
  if (kept && kept.owner === owner && kept.setAside === setAside) return kept.any;
  const any = items.some((item) => lineOf(item) !== null);
  authorLinesOf.set(items, { owner, setAside, any });
  return any;
}

/** A list screen's rows, as its area draws them, with their day headings; only the rows in view are drawn. */
export function RecordRows({ list, label, rowHeight, wrap, onBinTap, onRemove, onOpen }: RecordRowsProps) {
  const { area, timeCaption } = list.description;
  const owner = currentOwner();
  // Read here, so the rows are drawn again when a record is set aside or delivered at last.
  const setAside = useStore().setAside?.value;
  const lineOf = (item: ListItem) => (isHeading(item) ? null : authorLine(item, owner, setAside?.has(item.id) ?? false));
  // Rows with an author line are taller: a list holding any is drawn as rows of measured heights.
  const varied = wrap || anyAuthorLine(list.rows.value, owner, setAside, lineOf);
  const common = {
    label,
    items: list.rows.value,
    rowKey: (item: ListItem) => (isHeading(item) ? `day:${item.day}` : item.id),
    renderRow: (item: ListItem) => {
      if (isHeading(item)) return <DayHeadingRow heading={item} />;
      const doc = item;
      const { title, trailing } = area.cells(doc);
      const time = <Ltr>{readTime(doc)}</Ltr>;
      const line = lineOf(doc);
      const first =
        timeCaption === null ? (
          time
        ) : (
          <span dir="rtl">
            {time}
            <span class="time-caption">{timeCaption}</span>
          </span>
        );
      return (
        <RecordRow
          height={line === null ? rowHeight : rowHeight + AUTHOR_LINE_PX}
          wrap={wrap}
          title={title}
          subtitle={
            line === null ? (
              first
            ) : (
              <>
                {first}
                <span class="author-line" dir="rtl">
                  <WithIsolates text={line} />
                </span>
              </>
            )
          }
          trailing={trailing}
          onBinTap={onBinTap}
          onBinLongPress={() => onRemove(doc.id)}
          {...(onOpen ? { onTap: () => onOpen(doc) } : {})}
        />
      );
    },
  };
  // Rows are 8 px apart.
  return varied ? <MeasuredList {...common} estimatedRowHeight={rowHeight + 8} /> : <VirtualList {...common} rowHeight={rowHeight + 8} />;
}
