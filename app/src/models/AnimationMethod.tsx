import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { FADE_TOTAL_MS, fadeDelayMs, fadeFrame } from './fadeTimeline.js';

/**
 * Fades its child in after 300 × delay ms while it drops one pixel with a
 * bounce. It plays once per showing: a re-render of the surrounding screen
 * does not restart it; removing the view and showing it anew does.
 */
export function FadeAnimation({ delay, children }: { delay: number; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current!;
    const delayMs = fadeDelayMs(delay);
    const start = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      const { opacity, translateY } = fadeFrame(now - start, delayMs);
      el.style.opacity = String(opacity);
      el.style.transform = `translateY(${translateY}px)`;
      if (now - start < delayMs + FADE_TOTAL_MS) frame = requestAnimationFrame(draw);
    };
    draw(start);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={ref} class="fade-animation" style={{ opacity: 0 }}>
      {children}
    </div>
  );
}
