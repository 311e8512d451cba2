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
 * Calls `update` for the list's view now, on every scroll (at once, or at the
 * next frame when `scrollInFrame`), and at the next frame after a resize.
 * Returns the way to stop.
 */
function followView(el: HTMLElement, update: () => void, scrollInFrame: boolean): () => void {
  let frame = 0;
  const later = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(update);
  };
  const onScroll = scrollInFrame ? later : update;
  update();
  el.addEventListener('scroll', onScroll, { passive: true });
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : null;
  resize?.observe(el);
  return () => {
    el.removeEventListener('scroll', onScroll);
    resize?.disconnect();
    cancelAnimationFrame(frame);
  };
}

/**
 * A scrolling list that draws only the rows in view (and a few around), so a
 * workshop with ten thousand records opens and scrolls smoothly on a cheap phone.
 * Rows new to the list (its first frame, another period, a keystroke of a
 * search) are drawn in view first: the rows around them follow a frame
 * later, so the tap's frame lays out a screenful and not three. Rows drawn
 * already stay drawn (a sync adding a record keeps them all).
 */
export function VirtualList<T>({ items, rowHeight, renderRow, rowKey, label }: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  // The rows in view, [first, last), as of the last scroll.
  const inView = useRef({ first: 0, last: 0 });
  // The rows drawn with those around the view, moving in blocks of rows so that most scroll steps redraw nothing.
  const [range, setRange] = useState({ top: 0, bottom: 0, first: 0, last: 0 });
  // The rows for which those around the view may be drawn; others wait for the frame after theirs.
  const [aroundFor, setAroundFor] = useState<readonly T[] | null>(null);
  const around = aroundFor === items;
  const drawingAround = useRef(around);
  drawingAround.current = around;
  const drawn = useRef(new Set<string>());
  useLayoutEffect(() => {
    const el = ref.current!;
    const update = () => {
      const first = Math.floor(el.scrollTop / rowHeight);
      const last = Math.ceil((el.scrollTop + el.clientHeight) / rowHeight);
      inView.current = { first, last };
      const top = Math.max(0, Math.floor(first / BLOCK) * BLOCK - BLOCK);
      const bottom = Math.ceil(last / BLOCK) * BLOCK + BLOCK;
      // While only the rows in view are drawn, every step counts.
      setRange((r) =>
        r.top === top && r.bottom === bottom && (drawingAround.current || (r.first === first && r.last === last))
          ? r
          : { top, bottom, first, last },
      );
    };
    return followView(el, update, false);
  }, [rowHeight]);
  useLayoutEffect(() => {
    if (around) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setAroundFor(items), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [items, around]);
  const { first, last } = inView.current;
  const bottom = Math.min(items.length, range.bottom);
  const rows: ComponentChild[] = [];
  const keys = new Set<string>();
  for (let i = range.top; i < bottom; i++) {
    const key = rowKey(items[i]!, i);
    if (!around && (i < first || i >= last) && !drawn.current.has(key)) continue;
    keys.add(key);
    rows.push(<Row key={key} item={items[i]!} index={i} rowHeight={rowHeight} render={renderRow} />);
  }
  drawn.current = keys;
  return (
    <div ref={ref} class="virtual-list" role="list" aria-label={label}>
      <div style={{ height: items.length * rowHeight, position: 'relative' }}>{rows}</div>
    </div>
  );
}

interface MeasuredListProps<T> extends Omit<VirtualListProps<T>, 'rowHeight'> {
  /** What a row not drawn yet is taken to measure, with its spacing. */
  estimatedRowHeight: number;
}

/** First index whose row ends below `y`, in rows laid out at `tops` (one more entry than rows). */
function rowAt(tops: Float64Array, y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (tops[mid + 1]! <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

interface MeasuredRowProps<T> extends RowProps<T> {
  top: number;
  rowKey: string;
  onHeight: (key: string, height: number) => void;
}

class MeasuredRow<T> extends Component<MeasuredRowProps<T>> {
  private observer: ResizeObserver | null = null;
  private el: HTMLDivElement | null = null;
  override componentDidMount(): void {
    if (!this.el || typeof ResizeObserver !== 'function') return;
    this.observer = new ResizeObserver(() => this.el && this.props.onHeight(this.props.rowKey, this.el.offsetHeight));
    this.observer.observe(this.el);
  }
  override componentWillUnmount(): void {
    this.observer?.disconnect();
  }
  override shouldComponentUpdate(next: MeasuredRowProps<T>): boolean {
    return next.item !== this.props.item || next.index !== this.props.index || next.top !== this.props.top;
  }
  override render({ item, index, top, render }: MeasuredRowProps<T>) {
    return (
      <div ref={(el) => void (this.el = el)} role="listitem" class="virtual-row" style={{ transform: `translateY(${top}px)` }}>
        {render(item, index)}
      </div>
    );
  }
}

/**
 * A scrolling list of rows of differing heights (texts that wrap), drawing
 * only the rows in view and a few around: each row is measured once drawn.
 */
export function MeasuredList<T>({ items, estimatedRowHeight, renderRow, rowKey, label }: MeasuredListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [view, setView] = useState({ top: 0, height: 0 });
  const [, setMeasured] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current!;
    return followView(
      el,
      () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight })),
      true,
    );
  }, []);
  const onHeight = (key: string, height: number) => {
    if (height > 0 && heights.current.get(key) !== height) {
      heights.current.set(key, height);
      setMeasured((n) => n + 1);
    }
  };
  const keys = items.map(rowKey);
  const tops = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) tops[i + 1] = tops[i]! + (heights.current.get(keys[i]!) ?? estimatedRowHeight);
  const margin = BLOCK * estimatedRowHeight;
  const first = rowAt(tops, Math.max(0, view.top - margin));
  const last = Math.min(items.length, rowAt(tops, view.top + view.height + margin) + 1);
  const rows: ComponentChild[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <MeasuredRow
        key={keys[i]}
        rowKey={keys[i]!}
        item={items[i]!}
        index={i}
        top={tops[i]!}
        rowHeight={0}
        render={renderRow}
        onHeight={onHeight}
      />,
    );
  }
  return (
    <div ref={ref} class="virtual-list" role="list" aria-label={label}>
      <div style={{ height: tops[items.length], position: 'relative' }}>{rows}</div>
    </div>
  );
}
