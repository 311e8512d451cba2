import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one row with its spacing, in CSS pixels: rows are all alike. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ComponentChild;
  rowKey: (item: T, index: number) => string;
  label: string;
}

const OVERSCAN = 6;

/**
 * A scrolling list that draws only the rows in view (and a few around), so a
 * workshop with ten thousand records opens and scrolls smoothly on a cheap phone.
 */
export function VirtualList<T>({ items, rowHeight, renderRow, rowKey, label }: VirtualListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  useLayoutEffect(() => {
    const el = ref.current!;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setView({ top: el.scrollTop, height: el.clientHeight }));
    };
    setView({ top: el.scrollTop, height: el.clientHeight });
    el.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      resize?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  const rows: ComponentChild[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={rowKey(items[i]!, i)} role="listitem" class="virtual-row" style={{ transform: `translateY(${i * rowHeight}px)`, height: rowHeight }}>
        {renderRow(items[i]!, i)}
      </div>,
    );
  }
  return (
    <div ref={ref} class="virtual-list" role="list" aria-label={label}>
      <div style={{ height: items.length * rowHeight, position: 'relative' }}>{rows}</div>
    </div>
  );
}
