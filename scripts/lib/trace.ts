import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

/**
 * Performance traces of a benchmark's step, through the DevTools protocol:
 * the file the Performance tab opens, and a line of where the page's main
 * thread spent the step (script, style, layout, paint, IndexedDB, GC), so a
 * run says it without opening DevTools.
 */

const CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink,IndexedDB,toplevel';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string };
}

/** Runs `step` under a trace written to `file`; resolves with the step's result and the summary line. */
export async function traced<T>(cdp: CDPSession, file: string, step: () => Promise<T>): Promise<{ result: T; summary: string }> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: unknown[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  let result: T;
  try {
    result = await step();
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  }
  return { result, summary: summarize(events) };
}

/** What each event's own time (its children's taken off) counts as, by the names Chromium gives its work; the rest is "other". */
function categoryOf(event: TraceEvent): string {
  const { name } = event;
  if (event.cat?.includes('IndexedDB') || name.startsWith('SerializedScriptValue')) return 'indexeddb';
  if (/GC|Scavenge|Sweep/.test(name)) return 'gc';
  if (/recalcStyle|rebuildLayoutTree|UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleEngine/.test(name)) return 'style';
  if (/Layout|^InlineNode::|HitTest|ResizeObserver|IntersectionObserver/.test(name)) return 'layout';
  if (/Paint|PrePaint|CompositingInputs|Commit|Layerize|UpdateLayer|Composit/.test(name)) return 'paint';
  if (
    /^(v8|V8)[.:]|RunMicrotasks|FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|serviceScriptedAnimations/.test(
      name,
    )
  )
    return 'script';
  return 'other';
}

/** Main thread of the page: the renderer's thread named CrRendererMain with the most events. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const counts = new Map<string, number>();
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  for (const e of events) {
    if (e.ph !== 'X') continue;
    const key = `${e.pid}:${e.tid}`;
    if (named.some((n) => n.pid === e.pid && n.tid === e.tid)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!best) return null;
  const [pid, tid] = best[0].split(':').map(Number) as [number, number];
  return { pid, tid };
}

/** "script 41, style 12, ... ms of main-thread work in the 95 ms traced". */
export function summarize(events: readonly TraceEvent[]): string {
  const main = mainThread(events);
  if (!main) return 'no main thread in the trace';
  // Complete events only (the timeline's are): nested by time on one thread, each one's own time is its length less its children's.
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals = new Map<string, number>();
  const stack: { end: number; category: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      totals.set(done.category, (totals.get(done.category) ?? 0) + Math.max(0, done.dur - done.child));
      if (stack.length > 0) stack[stack.length - 1]!.child += done.dur;
    }
  };
  let busy = 0;
  for (const e of own) {
    close(e.ts);
    if (stack.length === 0) busy += e.dur!;
    stack.push({ end: e.ts + e.dur!, category: categoryOf(e), child: 0, dur: e.dur! });
  }
  close(Infinity);
  const tasks = own.length === 0 ? 0 : own[own.length - 1]!.ts + own[own.length - 1]!.dur! - own[0]!.ts;
  const parts = ['script', 'style', 'layout', 'paint', 'indexeddb', 'gc', 'other']
    .map((c) => `${c} ${((totals.get(c) ?? 0) / 1000).toFixed(1)}`)
    .join(', ');
  return `${parts} ms: ${(busy / 1000).toFixed(1)} ms of main-thread work in ${(tasks / 1000).toFixed(1)} ms traced`;
}
