import { signal } from '@preact/signals';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { FadeAnimation } from '../../models/AnimationMethod.js';
import { pushScreen, replaceScreen, type ScreenName } from '../../navigation/routes.js';
import { configurePush, requestPushToken } from '../../push/push.js';
import { BackupReminder } from '../../backup/BackupReminder.js';
import { currentOwner, recordScreenHeight, screenHeight, viewportHeight } from '../../session/session.js';
import { IconButton } from '../../widgets/icons.js';
import { cardStackLayout, fitCardArea, widgetAspectRatio } from '../../front/cardStack.js';
import { images } from '../../front/data.js';
import { CARD_BUTTONS, CARD_TITLES, FRONT_TEXTS as T } from '../../front/texts.js';

// ---- Values of the whole run.

export const buttonTxt = signal('');
export const menu = signal(false);
export { cardAspectRatio, widgetAspectRatio } from '../../front/cardStack.js';

/** The screen each card's action opens, by the card's place. */
const CARD_SCREENS: readonly ScreenName[] = ['Notes', 'Madfoaat', 'Massrofat', 'Yomiat'];
const LAST_PAGE = images.length - 1;
export const MENU_TIMEOUT_MS = 6000;
const SETTLE_MS = 280;
/** A release faster than this (CSS px per ms) flicks to the next page. */
const FLING_SPEED = 0.4;

const frame: (step: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (step) => requestAnimationFrame(step) : (step) => setTimeout(step, 16);

/** How far `el` lies below the top of `page` (a positioned ancestor), in layout pixels whatever transform draws them. */
function areaTop(el: HTMLElement, page: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = el; at && at !== page; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
  return top;
}

/** The state of one front page: the pager over the card stack. */
export class FrontPageState {
  readonly pageValue = signal(LAST_PAGE);
  private drag: { x: number; start: number; lastX: number; lastTime: number; speed: number } | null = null;
  private settleRun = 0;
  private closed = false;

  /** On opening: the push handlers, the token request (not awaited), the label of the front card. */
  open(): void {
    this.confCalledBack();
    void this.getToken();
    buttonTxt.value = CARD_BUTTONS[LAST_PAGE]!;
  }

  close(): void {
    this.closed = true;
  }

  confCalledBack(): void {
    const ignore = async () => {};
    configurePush({ onMessage: ignore, onLaunch: ignore, onResume: ignore });
  }

  getToken(): Promise<void> {
    return requestPushToken();
  }

  /** Every change of position; the label changes only when the pager rests on a whole page. */
  setPageValue(value: number): void {
    this.pageValue.value = value;
    if (Number.isInteger(value) && value >= 0 && value <= LAST_PAGE) buttonTxt.value = CARD_BUTTONS[value]!;
  }

  startDrag(x: number, now = performance.now()): void {
    this.settleRun++; // a new touch stops a settling pager where it is
    this.drag = { x, start: this.pageValue.value, lastX: x, lastTime: now, speed: 0 };
  }

  /** The pager runs backwards: a drag to the left lowers the position. */
  moveDrag(x: number, pageWidth: number, now = performance.now()): void {
    const drag = this.drag;
    if (!drag || pageWidth <= 0) return;
    if (now > drag.lastTime) drag.speed = (x - drag.lastX) / (now - drag.lastTime);
    drag.lastX = x;
    drag.lastTime = now;
    this.setPageValue(Math.min(LAST_PAGE, Math.max(0, drag.start + (x - drag.x) / pageWidth)));
  }

  /** Settles on a whole page: the nearest, or the next one in the direction of a flick. */
  endDrag(): Promise<void> {
    const drag = this.drag;
    this.drag = null;
    const position = this.pageValue.value;
    let target = Math.round(position);
    if (drag && Math.abs(drag.speed) > FLING_SPEED) target = drag.speed < 0 ? Math.floor(position) : Math.ceil(position);
    return this.settle(Math.min(LAST_PAGE, Math.max(0, target)));
  }

  private settle(target: number): Promise<void> {
    const from = this.pageValue.value;
    const run = ++this.settleRun;
    if (from === target) {
      this.setPageValue(target);
      return Promise.resolve();
    }
    const started = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.settleRun || this.closed) return resolve();
        const t = Math.min(1, (performance.now() - started) / SETTLE_MS);
        const eased = 1 - (1 - t) ** 3;
        this.setPageValue(t === 1 ? target : from + (target - from) * eased);
        if (t === 1) resolve();
        else frame(step);
      };
      frame(step);
    });
  }

  /** Opens the front card's screen, only while the pager rests on a whole page. */
  pressAction(): void {
    const page = this.pageValue.value;
    if (!Number.isInteger(page)) return;
    pushScreen(CARD_SCREENS[page]!);
  }
}

/** Every tap inverts the menu and arms its own 6 s timer; no timer is cancelled. */
export function tapFrontMenu(): void {
  menu.value = !menu.value;
  setTimeout(() => (menu.value = false), MENU_TIMEOUT_MS);
}

/** The slogan, or a thin line on a short screen. */
export function createTextBox() {
  if (screenHeight() > 780) {
    return (
      <div class="slogan-box" dir="rtl">
        {T.slogan}
      </div>
    );
  }
  return <div class="slogan-line" />;
}

/** The card stack for a pager position, clipped to its area. */
export function CardScrollWidget({ pageValue, width }: { pageValue: number; width: number }) {
  const places = cardStackLayout(width, pageValue, images.length);
  return (
    <div class="card-stack" style={{ width, height: width / widgetAspectRatio }}>
      {places.map((place, i) => (
        <div
          key={i}
          class="stack-card"
          aria-hidden={Math.abs(i - pageValue) >= 1 ? 'true' : undefined}
          style={{ right: place.right, top: place.inset, width: place.width, height: place.height }}
        >
          <img src={images[i]} alt="" class="stack-picture" draggable={false} />
          <div class="stack-label" dir="rtl">
            {CARD_TITLES[i]}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The side menu's entries, top to bottom; an entry added later is one more line here. */
const MENU_TILES: readonly { label: string; screen: ScreenName }[] = [
  { label: T.guide, screen: 'Guide' },
  { label: T.about, screen: 'About' },
  { label: T.accounts, screen: 'accounts' },
  { label: T.deleted, screen: 'Deleted' },
  { label: T.monthSummary, screen: 'MonthSummary' },
  { label: T.lock, screen: 'AccountAndDevices' },
  { label: T.backup, screen: 'Backup' },
];
/** The panel starts this far below the page's top... */
const MENU_TOP = 100;
/** ...and ends this far above the screen's bottom, so its rounded end shows. */
const MENU_BOTTOM_GAP = 8;

/**
 * The side menu: as tall as the room below its top, its tiles spread over it
 * while they fit and scrolled within it when they do not, each tile as tall as
 * its label needs.
 */
function menuSide(height: number) {
  return (
    <div class="front-menu-anchor" style={{ top: MENU_TOP }}>
      <FadeAnimation delay={1}>
        <nav class="front-menu" style={{ height: Math.max(0, height - MENU_TOP - MENU_BOTTOM_GAP) }}>
          <div class="front-menu-items">
            <div class="menu-bar" style={{ width: 110, height: 30 }} />
            {MENU_TILES.map(({ label, screen }) => (
              <button key={screen} type="button" class="front-menu-tile" dir="rtl" onClick={() => pushScreen(screen)}>
                {label}
              </button>
            ))}
            <div class="menu-bar" style={{ width: 110, height: 32 }} />
          </div>
        </nav>
      </FadeAnimation>
    </div>
  );
}

/** The front page: title, slogan, the card stack and the button that opens the front card's screen. */
export function FrontBageful() {
  const state = useMemo(() => new FrontPageState(), []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const area = useRef<HTMLDivElement>(null);
  const width = useRef(0);
  useEffect(() => {
    state.open();
    const onResize = () => redraw(undefined);
    addEventListener('resize', onResize);
    return () => {
      state.close();
      removeEventListener('resize', onResize);
    };
  }, []);
  const button = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const el = area.current;
    const page = el?.parentElement;
    if (!el || !page || !button.current) return;
    // The room from the area's top to the screen's bottom, less what must show below it. Measured in
    // layout pixels (offsetTop): while the page grows in with its transition, its drawn boxes are scaled.
    const style = getComputedStyle(button.current);
    const below = button.current.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
    const room = viewportHeight() - areaTop(el, page) - below;
    const w = Math.floor(fitCardArea(page.clientWidth, room).width);
    if (w !== width.current) {
      width.current = w;
      redraw(undefined);
    }
  });
  recordScreenHeight(viewportHeight());
  const tall = screenHeight() > 700;
  const pointerX = (e: PointerEvent) => e.clientX;
  return (
    <main class="front-page">
      <div style={{ height: (tall ? 32 : 20) + 8 }} />
      <header class="front-header">
        <IconButton name="menu" size={40} color="#fff" onClick={tapFrontMenu} />
        <h1 class="amiri">{T.appName}</h1>
        <IconButton name="forward" size={30} color="#fff" onClick={() => replaceScreen('EnterName')} />
      </header>
      {createTextBox()}
      <BackupReminder owner={currentOwner()} />
      <div ref={area} class="card-area" style={width.current > 0 ? { width: width.current } : undefined}>
        {width.current > 0 ? <CardScrollWidget pageValue={state.pageValue.value} width={width.current} /> : null}
        <div
          class="card-pager"
          role="group"
          aria-label={buttonTxt.value}
          onPointerDown={(e) => {
            (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
            state.startDrag(pointerX(e));
          }}
          onPointerMove={(e) => state.moveDrag(pointerX(e), width.current)}
          onPointerUp={() => void state.endDrag()}
          onPointerCancel={() => void state.endDrag()}
        />
      </div>
      <button ref={button} type="button" class="action-button" style={{ marginBottom: tall ? 23 : 12 }} onClick={() => state.pressAction()}>
        {buttonTxt.value}
      </button>
      {menu.value ? menuSide(screenHeight()) : null}
    </main>
  );
}

/** The front page as opened from the existing-workshop screen. */
export function MyApp() {
  return <FrontBageful />;
}
