import type { ComponentChild } from 'preact';

const OPENS: Record<string, 'ltr' | 'rtl' | undefined> = { '\u2066': 'ltr', '\u2067': 'rtl', '\u2068': undefined };
const PDI = '\u2069';

interface Isolate {
  dir: 'ltr' | 'rtl' | undefined;
  children: ComponentChild[];
}

/**
 * A text holding direction isolates (bidi/isolate.ts), drawn with each
 * isolate as a `<bdi>`: the same layout, and the page's text (what a
 * screen reader reads, what is found or copied) without the invisible marks.
 */
export function WithIsolates({ text }: { text: string }) {
  const root: Isolate = { dir: undefined, children: [] };
  const open: Isolate[] = [root];
  let run = '';
  const flush = () => {
    if (run !== '') open[open.length - 1]!.children.push(run);
    run = '';
  };
  for (const char of text) {
    if (char in OPENS) {
      flush();
      open.push({ dir: OPENS[char], children: [] });
    } else if (char === PDI && open.length > 1) {
      flush();
      const done = open.pop()!;
      open[open.length - 1]!.children.push(<bdi dir={done.dir}>{done.children}</bdi>);
    } else run += char;
  }
  flush();
  // An isolate the text never closed ends with it, as the marks' own rule has it.
  while (open.length > 1) {
    const done = open.pop()!;
    open[open.length - 1]!.children.push(<bdi dir={done.dir}>{done.children}</bdi>);
  }
  return <>{root.children}</>;
}
