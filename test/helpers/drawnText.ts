import type { Page } from 'playwright-core';
import { decodePng, type Pixels } from './pngPixels.js';

/**
 * How mixed Arabic text is really drawn: each bracket's glyph as painted
 * (the pixels of a screenshot where it alone is visible) and where the
 * parts of a date stand, from the boxes the browser laid each character in.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface BracketProbe {
  /** The text of the block it stands in, shortened: what a fault names. */
  block: string;
  /** The bracketed text, brackets included. */
  pair: string;
  char: string;
  box: Box;
  partner: Box;
  /** The boxes of what the pair encloses, spaces left out. */
  content: Box[];
}

interface DateProbe {
  block: string;
  date: string;
  /** Year, month, day (and hour, minute), in the order they are written. */
  parts: Box[];
}

/** A run of Latin letters and digits, such as a name typed in Latin ("Sami (2) Jr."), and its characters but spaces, in order. */
interface LatinProbe {
  block: string;
  text: string;
  chars: Box[];
}

export interface TextLayout {
  brackets: BracketProbe[];
  dates: DateProbe[];
  latin: LatinProbe[];
}

interface ProbeOptions {
  /** The element whose text is probed; the whole page when absent. */
  root: string | null;
  /** Only what lies in the viewport (a screen); a laid-out copy of a picture's row lies wherever it is. */
  inView: boolean;
  /** Makes the brackets alone visible until `showAllText` (see bracketShapes). */
  highlight: boolean;
}

/**
 * Runs in the page: every visible bracket pair and date of the text, with
 * the box of each character. Text of the screens beneath the top one, of
 * form fields and of scripts is left out.
 */
function probeText({ root, inView, highlight }: ProbeOptions): TextLayout {
  const OPENERS = '([{«‹';
  const CLOSERS = ')]}»›';
  const top = (root && document.querySelector(root)) || document.body;
  type Char = { node: Text; at: number };
  const blocks = new Map<Element, Char[]>();
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentElement;
    if (!parent || parent.closest('script, style, textarea, select, [inert]')) continue;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Characters of one paragraph: the nearest element that is not an inline box holds them.
    let block: Element = parent;
    while (block !== top && block.parentElement && ['inline', 'contents'].includes(getComputedStyle(block).display))
      block = block.parentElement;
    const chars = blocks.get(block) ?? [];
    blocks.set(block, chars);
    for (let at = 0; at < node.data.length; at++) chars.push({ node, at });
  }
  const ranges: Range[] = [];
  const rangeOf = ({ node, at }: Char) => {
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    return range;
  };
  const boxOf = (char: Char): Box | null => {
    const r = rangeOf(char).getClientRects()[0];
    return r && r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
  };
  // Wholly in the viewport: a glyph cut at its edge shows too little of itself (a screen scrolls on, showing it whole).
  const inPlace = (b: Box) => !inView || (b.left >= 0 && b.right <= innerWidth && b.top >= 0 && b.bottom <= innerHeight);
  const brackets: BracketProbe[] = [];
  const dates: DateProbe[] = [];
  const latin: LatinProbe[] = [];
  for (const chars of blocks.values()) {
    const text = chars.map(({ node, at }) => node.data[at]).join('');
    // What a fault names, without the invisible isolates.
    const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');
    const block = plain(text).trim().replace(/\s+/g, ' ').slice(0, 90);
    const open: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const kind = CLOSERS.indexOf(text[i]!);
      if (OPENERS.includes(text[i]!)) open.push(i);
      if (kind < 0) continue;
      const from = open.findLastIndex((o) => text[o] === OPENERS[kind]);
      if (from < 0) continue;
      const start = open[from]!;
      open.length = from;
      const [a, b] = [boxOf(chars[start]!), boxOf(chars[i]!)];
      if (!a || !b) continue;
      const content: Box[] = [];
      for (let c = start + 1; c < i; c++) {
        const box = /\s/.test(text[c]!) ? null : boxOf(chars[c]!);
        if (box) content.push(box);
      }
      const pair = plain(text.slice(start, i + 1));
      for (const [at, box, partner] of [
        [start, a, b],
        [i, b, a],
      ] as const) {
        if (!inPlace(box)) continue;
        brackets.push({ block, pair, char: text[at]!, box, partner, content });
        ranges.push(rangeOf(chars[at]!));
      }
    }
    // The app's day and record time: "2026-12-19", "2026-12-19-08:30", "2026-12-19 08:30".
    for (const m of text.matchAll(/\d{4}-\d{2}-\d{2}(?:[- ]\d{2}:\d{2})?/g)) {
      const starts = [0, 5, 8, 11, 14].filter((s) => s < m[0].length);
      const parts = starts.map((s) => {
        const boxes = [0, 1, 2, 3]
          .slice(0, s === 0 ? 4 : 2)
          .map((d) => boxOf(chars[m.index + s + d]!))
          .filter((b): b is Box => b !== null);
        return boxes.length === 0
          ? null
          : {
              left: Math.min(...boxes.map((b) => b.left)),
              top: Math.min(...boxes.map((b) => b.top)),
              right: Math.max(...boxes.map((b) => b.right)),
              bottom: Math.max(...boxes.map((b) => b.bottom)),
            };
      });
      if (parts.every((p): p is Box => p !== null && inPlace(p))) dates.push({ block, date: m[0], parts });
    }
    // Latin words with the digits, spaces, brackets and stops between and after them ("Sami (2) Jr."), each within
    // the text it was written in (a text node: a name, not the amount drawn beside it); a closing bracket of the
    // text around is left out.
    for (let from = 0; from < chars.length;) {
      const node = chars[from]!.node;
      let to = from;
      while (to < chars.length && chars[to]!.node === node) to++;
      const written = text.slice(from, to);
      for (const m of written.matchAll(/[A-Za-z][A-Za-z0-9 ().'-]*[A-Za-z0-9).]/g)) {
        let run = m[0];
        const unclosed = (t: string) => (t.match(/\)/g)?.length ?? 0) > (t.match(/\(/g)?.length ?? 0);
        while (unclosed(run)) run = run.slice(0, -1).trimEnd();
        if (!/[A-Za-z].*[A-Za-z0-9]/.test(run)) continue;
        const boxes: Box[] = [];
        for (let c = 0; c < run.length; c++) {
          const box = run[c] === ' ' ? null : boxOf(chars[from + m.index + c]!);
          if (box) boxes.push(box);
        }
        if (boxes.length > 1 && boxes.every(inPlace)) latin.push({ block, text: run, chars: boxes });
      }
      from = to;
    }
  }
  if (highlight) {
    // Every text transparent but the brackets, in magenta (far from every background of the app in some channel): a
    // screenshot then shows their glyphs and nothing else of the text.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      '*, *::before, *::after { color: transparent !important; text-shadow: none !important; }' +
        '::highlight(drawn-brackets) { color: #f0f !important; }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    (window as unknown as { drawnTextSheet: CSSStyleSheet }).drawnTextSheet = sheet;
    CSS.highlights.set('drawn-brackets', new Highlight(...ranges));
  }
  return { brackets, dates, latin };
}

export type Shape = 'opens right' | 'opens left' | 'unclear' | 'no ink';

/**
 * Which way a bracket's ink opens, in a box of the picture: "(" and "[" and
 * "«" open to the right (their middle rows stand further left than their
 * ends), ")" and "]" and "»" to the left.
 */
export function shapeIn(ink: (x: number, y: number) => boolean, box: Box): Shape {
  const rows: { y: number; xs: number[] }[] = [];
  for (let y = Math.floor(box.top); y < Math.ceil(box.bottom); y++) {
    const xs: number[] = [];
    for (let x = Math.floor(box.left); x < Math.ceil(box.right); x++) if (ink(x, y)) xs.push(x);
    if (xs.length > 0) rows.push({ y, xs });
  }
  if (rows.length < 4) return 'no ink';
  const first = rows[0]!.y;
  const height = rows[rows.length - 1]!.y - first + 1;
  const meanX = (keep: (at: number) => boolean) => {
    const xs = rows.filter((r) => keep((r.y - first) / height)).flatMap((r) => r.xs);
    return xs.reduce((sum, x) => sum + x, 0) / xs.length;
  };
  const ends = meanX((at) => at < 0.2 || at >= 0.8);
  const middle = meanX((at) => at >= 0.4 && at < 0.6);
  const lean = ends - middle;
  const least = Math.max(0.5, (box.right - box.left) * 0.06);
  return lean > least ? 'opens right' : lean < -least ? 'opens left' : 'unclear';
}

const centre = (b: Box) => (b.left + b.right) / 2;
const sameLine = (a: Box, b: Box) =>
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5 * Math.min(a.bottom - a.top, b.bottom - b.top);

export interface Drawn {
  /** What reads wrong, each naming its text. */
  faults: string[];
  /** What the check looked at: the bracketed texts whose glyphs were seen, the dates and the Latin runs placed. */
  checked: string[];
}

/**
 * The rules over a layout and the shapes of its brackets: a bracket opens
 * towards what it encloses, which stands between the pair; a date, and a
 * run of Latin text, reads left to right.
 */
export function judge(layout: TextLayout, shapes: readonly Shape[]): Drawn {
  const faults: string[] = [];
  const checked = new Set<string>();
  layout.brackets.forEach((b, i) => {
    const shape = shapes[i]!;
    if (shape === 'no ink') return; // covered or cut off where it stands
    const near = b.content.filter((c) => sameLine(c, b.box));
    const towards = near.length > 0 ? near : sameLine(b.partner, b.box) ? [b.partner] : [];
    if (towards.length === 0) return;
    checked.add(b.pair);
    const side = towards.reduce((sum, c) => sum + centre(c), 0) / towards.length > centre(b.box) ? 'opens right' : 'opens left';
    if (shape !== side) faults.push(`"${b.char}" of ${b.pair} is drawn ${shape}, its text being on its ${side.slice(6)}: ${b.block}`);
    if (sameLine(b.partner, b.box) && b.char === b.pair[0]) {
      const [lo, hi] = [Math.min(centre(b.box), centre(b.partner)), Math.max(centre(b.box), centre(b.partner))];
      if (near.some((c) => centre(c) < lo || centre(c) > hi)) faults.push(`${b.pair} has text outside its brackets: ${b.block}`);
    }
  });
  for (const d of layout.dates) {
    checked.add(d.date);
    for (let p = 1; p < d.parts.length; p++)
      if (sameLine(d.parts[p - 1]!, d.parts[p]!) && centre(d.parts[p - 1]!) > centre(d.parts[p]!))
        faults.push(`the date ${d.date} is drawn out of order: ${d.block}`);
  }
  for (const l of layout.latin) {
    checked.add(l.text);
    for (let c = 1; c < l.chars.length; c++)
      if (sameLine(l.chars[c - 1]!, l.chars[c]!) && centre(l.chars[c - 1]!) > centre(l.chars[c]!)) {
        faults.push(`the Latin text ${l.text} is drawn out of order: ${l.block}`);
        break;
      }
  }
  return { faults: [...new Set(faults)], checked: [...checked] };
}

/** A screenshot's pixels, the animations at rest. */
async function shot(page: Page): Promise<Pixels> {
  return decodePng(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
}

/** The glyph drawn for each bracket: a screenshot with only the brackets visible, against one with no text at all. */
async function bracketShapes(page: Page, layout: TextLayout): Promise<Shape[]> {
  const showAllText = () =>
    page.evaluate(() => {
      const sheet = (window as unknown as { drawnTextSheet: CSSStyleSheet }).drawnTextSheet;
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    });
  if (layout.brackets.length === 0) {
    await showAllText();
    return [];
  }
  const withBrackets = await shot(page);
  await page.evaluate(() => CSS.highlights.delete('drawn-brackets'));
  const withNone = await shot(page);
  await showAllText();
  const scale = withBrackets.width / (await page.evaluate(() => innerWidth));
  const ink = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= withNone.width || y >= withNone.height) return false;
    const at = (y * withNone.width + x) * 4;
    return [0, 1, 2].some((c) => Math.abs(withBrackets.rgba[at + c]! - withNone.rgba[at + c]!) > 64);
  };
  return layout.brackets.map(({ box }) => {
    const spare = (box.right - box.left) * 0.25;
    return shapeIn(ink, {
      left: (box.left - spare) * scale,
      right: (box.right + spare) * scale,
      top: box.top * scale,
      bottom: box.bottom * scale,
    });
  });
}

/**
 * How the text in the viewport is drawn now. A bracket whose ink reads
 * neither way is looked at again, twice at most: something that moved
 * between the two screenshots (a row leaving, a bar sliding in) blurs it.
 */
export async function drawnInView(page: Page, root: string | null = null): Promise<Drawn> {
  for (let attempt = 1; ; attempt++) {
    const layout = await page.evaluate(probeText, { root, inView: true, highlight: true });
    const shapes = await bracketShapes(page, layout);
    if (attempt === 3 || !shapes.includes('unclear')) return judge(layout, shapes);
    await page.waitForTimeout(300);
  }
}

/**
 * How the top screen's text is drawn, from its top to its end: a screen
 * longer than the phone is scrolled a screenful at a time.
 */
export async function drawnOnScreen(page: Page): Promise<Drawn> {
  const all: Drawn = { faults: [], checked: [] };
  // From the top: a focused field may have scrolled the screen down.
  await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.screen:not([inert])')].pop()?.scrollTo(0, 0));
  for (let step = 0; step < 40; step++) {
    const seen = await drawnInView(page);
    all.faults.push(...seen.faults);
    all.checked.push(...seen.checked);
    const moved = await page.evaluate(() => {
      const screen = [...document.querySelectorAll<HTMLElement>('.screen:not([inert])')].pop();
      if (!screen || screen.scrollTop + screen.clientHeight >= screen.scrollHeight - 1) {
        if (screen) screen.scrollTop = 0;
        return false;
      }
      screen.scrollTop += Math.floor(screen.clientHeight * 0.8);
      return true;
    });
    if (!moved) break;
  }
  return { faults: [...new Set(all.faults)], checked: [...new Set(all.checked)] };
}

/** One `fillText` of a canvas, as an init script records it (see `recordCanvasText`). */
export interface CanvasText {
  text: string;
  x: number;
  y: number;
  font: string;
  direction: CanvasDirection;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  canvasHeight: number;
}

/** Before the page's scripts run: every `fillText` is kept in `window.canvasTexts` with the state it draws in. */
export function recordCanvasText(): void {
  const kept: unknown[] = [];
  (window as unknown as { canvasTexts: unknown[] }).canvasTexts = kept;
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (
    this: CanvasRenderingContext2D,
    text: string,
    x: number,
    y: number,
    max?: number,
  ) {
    kept.push({
      text,
      x,
      y,
      font: this.font,
      direction: this.direction,
      align: this.textAlign,
      baseline: this.textBaseline,
      canvasHeight: this.canvas.height,
    });
    return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max);
  };
}

/**
 * How a picture drawn on a canvas reads: each drawn text is laid out again
 * in the page, in the canvas's font and direction, for where its characters
 * stand; the bracket glyphs are then read from the picture itself.
 */
export async function drawnInPicture(page: Page, png: Buffer, texts: readonly CanvasText[]): Promise<Drawn> {
  const picture = decodePng(png);
  const layout: TextLayout = { brackets: [], dates: [], latin: [] };
  for (const t of texts) {
    if (t.canvasHeight !== picture.height) continue;
    const line = await page.evaluate((t) => {
      const copy = document.createElement('div');
      copy.id = 'canvas-text-copy';
      copy.style.cssText = `position:fixed;left:0;top:0;display:inline-block;white-space:pre;font:${t.font};direction:${t.direction};unicode-bidi:isolate`;
      copy.textContent = t.text;
      document.body.append(copy);
      const box = copy.getBoundingClientRect();
      return { left: box.left, right: box.right };
    }, t);
    const laid = await page.evaluate(probeText, { root: '#canvas-text-copy', inView: false, highlight: false });
    await page.evaluate(() => document.getElementById('canvas-text-copy')?.remove());
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(t.font)?.[1] ?? 16);
    const start = t.direction === 'rtl' ? 'right' : 'left';
    const align = t.align === 'start' ? start : t.align === 'end' ? (start === 'right' ? 'left' : 'right') : t.align;
    const dx = align === 'right' ? t.x - line.right : align === 'left' ? t.x - line.left : t.x - (line.left + line.right) / 2;
    const [top, bottom] = t.baseline === 'middle' ? [t.y - 0.8 * size, t.y + 0.8 * size] : [t.y - 1.1 * size, t.y + 0.4 * size];
    const place = (b: Box): Box => ({ left: b.left + dx, right: b.right + dx, top, bottom });
    for (const b of laid.brackets)
      layout.brackets.push({ ...b, box: place(b.box), partner: place(b.partner), content: b.content.map(place) });
    for (const d of laid.dates) layout.dates.push({ ...d, parts: d.parts.map(place) });
    for (const l of laid.latin) layout.latin.push({ ...l, chars: l.chars.map(place) });
  }
  const dark = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) return false;
    const at = (y * picture.width + x) * 4;
    return picture.rgba[at]! + picture.rgba[at + 1]! + picture.rgba[at + 2]! < 3 * 128;
  };
  return judge(
    layout,
    layout.brackets.map((b) => shapeIn(dark, b.box)),
  );
}

/**
 * How a shared text reads where it is received: each line a paragraph of
 * its own whose direction its first letter sets (as a chat or a notes app
 * shows it), in a plain font, on a blank page.
 */
export async function drawnAsReceived(page: Page, text: string): Promise<Drawn> {
  await page.setContent('<meta name="viewport" content="width=device-width"><body style="margin:8px;font:18px sans-serif"></body>');
  await page.evaluate((text) => {
    for (const line of text.split('\n')) {
      const p = document.createElement('div');
      p.style.cssText = 'unicode-bidi:plaintext;text-align:start;margin:4px 0';
      p.textContent = line;
      document.body.append(p);
    }
  }, text);
  return drawnInView(page);
}
