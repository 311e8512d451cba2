import { Component, type ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one row with its spacing, in CSS pixels: rows are all alike. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ComponentChild;
  rowKey: (item: T, index: number) => string;
  label: string;
}

/** Rows drawn beyond the view on each side, and the step in which the drawn range moves. */
const BLOCK = 8;

interface RowProps<T> {
  item: T;
  index: number;
  rowHeight: number;
  render: (item: T, index: number) => ComponentChild;
}

/** A row is drawn again only when its record or place changes, not on every scroll step. */
class Row<T> extends Component<RowProps<T>> {
  override shouldComponentUpdate(next: RowProps<T>): boolean {
    return next.item !== this.props.item || next.index !== this.props.index || next.rowHeight !== this.props.rowHeight;
  }
  override render({ item, index, rowHeight, render }: RowProps<T>) {
    return (
      <div role="listitem" class="virtual-row" style={{ transform: `translateY(${index * rowHeight}px)`, height: rowHeight }}>
        {render(item, index)}
      </div>
    );
  }
}

/**
 * A scrolling list that draws only the rows in view (and a few around), so a
 * workshop with ten thousand records opens and scrolls smoothly on a cheap phone.
 */
export function VirtualList<T>({ items, rowHeight, renderRow, rowKey, label }: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState({ first: 0, last: 2 * BLOCK });
  useLayoutEffect(() => {
    const el = ref.current!;
    let frame = 0;
    // The drawn range moves in blocks of rows, so most scroll steps redraw nothing.
    const update = () => {
      const top = Math.floor(el.scrollTop / rowHeight / BLOCK) * BLOCK - BLOCK;
      const bottom = Math.ceil((el.scrollTop + el.clientHeight) / rowHeight / BLOCK) * BLOCK + BLOCK;
      setRange((r) => (r.first === Math.max(0, top) && r.last === bottom ? r : { first: Math.max(0, top), last: bottom }));
    };
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(update);
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      resize?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [rowHeight]);
  const first = range.first;
  const last = Math.min(items.length, range.last);
  const rows: ComponentChild[] = [];
  for (let i = first; i < last; i++) {
    rows.push(<Row key={rowKey(items[i]!, i)} item={items[i]!} index={i} rowHeight={rowHeight} render={renderRow} />);
  }
  return (
    <div ref={ref} class="virtual-list" role="list" aria-label={label}>
      <div style={{ height: items.length * rowHeight, position: 'relative' }}>{rows}</div>
    </div>
  );
}
