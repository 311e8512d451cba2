import type { StoredDocument } from '../../../common/api.js';
import { readTime } from './fields.js';
import { isHeading, type DayHeading, type ListItem } from './listView.js';
import type { RecordList } from './recordList.js';
import { Ltr, RecordRow } from './RecordRow.js';
import { MeasuredList, VirtualList } from './VirtualList.js';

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

/** A list screen's rows, as its area draws them, with their day headings; only the rows in view are drawn. */
export function RecordRows({ list, label, rowHeight, wrap, onBinTap, onRemove, onOpen }: RecordRowsProps) {
  const { area, timeCaption } = list.description;
  const common = {
    label,
    items: list.rows.value,
    rowKey: (item: ListItem) => (isHeading(item) ? `day:${item.day}` : item.id),
    renderRow: (item: ListItem) => {
        if (isHeading(item)) return <DayHeadingRow heading={item} />;
        const doc = item;
        const { title, trailing } = area.cells(doc);
        const time = <Ltr>{readTime(doc)}</Ltr>;
        return (
          <RecordRow
            height={rowHeight}
            wrap={wrap}
            title={title}
            subtitle={
              timeCaption === null ? (
                time
              ) : (
                <span dir="rtl">
                  {time}
                  <span class="time-caption">{timeCaption}</span>
                </span>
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
  return wrap ? <MeasuredList {...common} estimatedRowHeight={rowHeight + 8} /> : <VirtualList {...common} rowHeight={rowHeight + 8} />;
}
