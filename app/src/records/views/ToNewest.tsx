import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RECORD_TEXTS } from '../texts.js';

/**
 * The rows with "إلى الأحدث": once the owner has scrolled the list and is
 * more than a screen away from the newest rows (the top newest first, the
 * bottom in the days' order), one tap brings them back. A list he has
 * not scrolled shows nothing more than it always did, even a long one
 * opened at its oldest rows.
 */
export function WithToNewest({ newestOnTop, rows, children }: { newestOnTop: boolean; rows: number; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const [away, setAway] = useState(false);
  const scrolled = useRef(false);
  const scroller = () => ref.current?.querySelector<HTMLElement>('.virtual-list') ?? null;
  useLayoutEffect(() => {
    const el = scroller();
    if (!el) return;
    const update = () => {
      if (!scrolled.current) return;
      const fromNewest = newestOnTop ? el.scrollTop : el.scrollHeight - el.clientHeight - el.scrollTop;
      setAway(fromNewest > el.clientHeight);
    };
    // Looked at in the next frame, not while the list is being laid out: reading its size now would lay it out twice.
    const frame = requestAnimationFrame(update);
    const onScroll = () => {
      scrolled.current = true;
      update();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
    };
    // Rows coming or going move the newest ones too (a sync's records, a search): looked at again then.
  }, [newestOnTop, rows]);
  const toNewest = () => {
    const el = scroller();
    if (el) el.scrollTop = newestOnTop ? 0 : el.scrollHeight;
  };
  return (
    <div class="list-rows" ref={ref}>
      {children}
      {away ? (
        <button type="button" class="to-newest" dir="rtl" onClick={toNewest}>
          {RECORD_TEXTS.toNewest}
        </button>
      ) : null}
    </div>
  );
}
