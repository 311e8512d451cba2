import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Transition } from './transitions.js';

/** A screen on the stack and how it came there. */
export interface Route {
  readonly screen: ComponentChild;
  readonly transition: Transition | null;
}

/**
 * live: on the stack. leaving: popped, playing its exit. replaced: off the
 * stack, kept drawn under its replacement until that has entered.
 */
type EntryState = 'live' | 'leaving' | 'replaced';

interface Entry {
  key: number;
  route: Route;
  state: EntryState;
  /** For a replacement: the entry it replaces. */
  replaces?: number;
}

let nextKey = 0;
const entries = signal<Entry[]>([]);

interface HistoryState {
  navDepth: number;
}

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as HistoryState).navDepth === 'number'
    ? (state as HistoryState).navDepth
    : 0;

const live = () => entries.value.filter((e) => e.state === 'live');
const setState = (keys: number[], state: EntryState) =>
  (entries.value = entries.value.map((e) => (keys.includes(e.key) ? { ...e, state } : e)));
const drop = (key: number) => (entries.value = entries.value.filter((e) => e.key !== key));

function popTo(depth: number): void {
  const stack = live();
  setState(
    stack.slice(Math.max(depth, 0) + 1).map((e) => e.key),
    'leaving',
  );
}

let listening = false;
/** A start of the app is walking history back to the first entry it made; the pop that ends the walk is not a back action. */
let rewinding = false;
// Screens' logic also runs outside a browser (in tests), where there is no history to keep in step.
const hasHistory = typeof history !== 'undefined';

/**
 * The screen stack, as on a phone: a pushed screen covers the one beneath,
 * which stays alive with its state. The browser's history follows the stack
 * (one entry per pushed screen), so the phone's back button or gesture pops
 * the top screen.
 */
export const Navigator = {
  /**
   * Starts the stack with its first screen. After a reload on a deeper
   * screen, history is walked back to the app's first entry, so the back
   * button does not step through entries of screens that are gone.
   */
  start(route: Route): void {
    entries.value = [{ key: nextKey++, route, state: 'live' }];
    if (!hasHistory) return;
    if (!listening) {
      listening = true;
      addEventListener('popstate', (event) => {
        if (rewinding) {
          rewinding = false;
          history.replaceState({ navDepth: 0 } satisfies HistoryState, '');
          return;
        }
        popTo(depthOf(event.state));
      });
    }
    const depth = depthOf(history.state);
    if (depth > 0) {
      rewinding = true;
      history.go(-depth);
    } else history.replaceState({ navDepth: 0 } satisfies HistoryState, '');
  },

  push(route: Route): void {
    entries.value = [...entries.value, { key: nextKey++, route, state: 'live' }];
    if (hasHistory) history.pushState({ navDepth: live().length - 1 } satisfies HistoryState, '');
  },

  /** Puts a new screen in the top one's place; no history entry is added. */
  replace(route: Route): void {
    const top = live().at(-1);
    const entry: Entry = { key: nextKey++, route, state: 'live' };
    if (top) entry.replaces = top.key;
    entries.value = [...entries.value.map((e) => (e === top ? { ...e, state: 'replaced' as const } : e)), entry];
  },

  /** Pops the top screen the way the back button does, so history stays in step. */
  pop(): void {
    if (live().length <= 1) return;
    if (hasHistory) history.back();
    else popTo(live().length - 2);
  },

  get depth(): number {
    return live().length;
  },

  /** The screen on top. */
  get top(): Route | undefined {
    return live().at(-1)?.route;
  },
};

function Screen({ entry, inert, hidden }: { entry: Entry; inert: boolean; hidden: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const enter = entry.route.transition?.enter(ref.current!);
    const entered = () => entry.replaces !== undefined && drop(entry.replaces);
    if (enter) enter.finished.then(entered, entered);
    else entered();
  }, []);
  useLayoutEffect(() => {
    if (entry.state !== 'leaving') return;
    const exit = entry.route.transition?.exit(ref.current!);
    const gone = () => drop(entry.key);
    if (exit) exit.finished.then(gone, gone);
    else gone();
  }, [entry.state]);
  return (
    <div
      ref={ref}
      class="screen"
      inert={inert}
      aria-hidden={inert ? 'true' : undefined}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      {entry.route.screen}
    </div>
  );
}

/**
 * Every screen stays mounted. Only the top one takes input; the one beneath
 * it stays drawn (it shows around a screen that is entering or leaving),
 * and the ones further down are hidden.
 */
export function ScreenStack() {
  const all = entries.value;
  const top = all.findLastIndex((e) => e.state === 'live');
  return (
    <div class="screen-stack">
      {all.map((entry, i) => (
        <Screen key={entry.key} entry={entry} inert={i !== top} hidden={i < top - 1 && entry.state === 'live'} />
      ))}
    </div>
  );
}
