import { render, type ComponentChildren } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';

/** Resolves after the next frame has been drawn. */
const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));

/**
 * What a screen prints, drawn in a box of its own directly in the page's
 * body, hidden on the screen. The app is a fixed frame whose screens scroll
 * inside it, and the browser prints such a screen on one page, cut; the box
 * flows on as many pages as it takes. It is drawn once the screen is on
 * the glass, so that it never holds the screen's first frame back.
 */
export function PrintCopy({ children }: { children: ComponentChildren }) {
  const box = useMemo(() => document.createElement('div'), []);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    box.className = 'print-copy';
    document.body.appendChild(box);
    afterPaint(() => setReady(true));
    return () => {
      render(null, box);
      box.remove();
    };
  }, []);
  useEffect(() => {
    if (ready) render(<>{children}</>, box);
  });
  return null;
}
