/*
 * Drives the front page's card pager by simulated drags and checks which card is in front, what
 * its button says and what the button opens. Pages count down from 3 to 0 as cards are dragged to
 * the left. The clock is faked, so a drag's settling and the menu's hiding happen when a test
 * moves time on. Position belongs to the page's state object, while button text and menu are
 * shared by the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun, settle } from '../helpers/screens.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function openFrontPage() {
  const run = await freshRun();
  const page = await import('../../app/src/ui/start/frontBage.js');
  await run.defineScreens();
  const routes = await import('../../app/src/navigation/PageRoute.js');
  const state = new page.FrontPageState();
  state.open();
  /** A drag of `dx` CSS px across a 360 px wide pager, released slowly. */
  const drag = async (dx: number) => {
    state.startDrag(200, 0);
    // Ten even moves 100 ms apart, one second in all, so distance and not speed decides the
    // outcome: 250 of 360 px is about 0.69 of a page, past the half.
    for (let step = 1; step <= 10; step++) state.moveDrag(200 + (dx * step) / 10, 360, step * 100);
    // The promise is kept and awaited after the clock has moved; awaiting it first would wait for
    // timers that nobody advances.
    const settling = state.endDrag();
    await settle(1000);
    await settling;
  };
  return { ...run, page, routes, state, drag };
}

describe('the front page carousel', () => {
  it('starts with the daily-wage card in front and its button opens the daily-wage screen', async () => {
    const t = await openFrontPage();
    expect([t.state.pageValue.value, t.page.buttonTxt.value]).toEqual([3, 'اليوميات']);
    t.state.pressAction();
    expect(t.navigation.Navigator.top).toBeInstanceOf(t.routes.BouncyPageRoute);
    const { Yomiat } = await import('../../app/src/ui/records/yomiat.js');
    expect((t.navigation.Navigator.top!.screen as { type: unknown }).type).toBe(Yomiat);
  });

  it('brings the next card forward with each drag to the left; three drags reach the notes', async () => {
    const t = await openFrontPage();
    const labels = [];
    for (let i = 0; i < 3; i++) {
      await t.drag(-250);
      labels.push([t.state.pageValue.value, t.page.buttonTxt.value]);
    }
    expect(labels).toEqual([
      [2, 'المصروفات'],
      [1, 'المدفوعات'],
      [0, 'الملاحظات'],
    ]);
    await t.drag(-250); // page 0 is the end
    expect(t.state.pageValue.value).toBe(0);
  });

  it('changes nothing while the pager is between pages, and a drag to the right at the start moves nothing', async () => {
    const t = await openFrontPage();
    await t.drag(200);
    expect(t.state.pageValue.value).toBe(3);
    t.state.startDrag(200, 0);
    t.state.moveDrag(100, 360, 100);
    // 100 px to the left of a 360 px page gives 3 - 0.278 = 2.722, between two pages. Until the
    // pager settles, the button keeps its old text and a press opens nothing.
    expect(t.state.pageValue.value).toBeCloseTo(3 - 100 / 360, 6);
    expect(t.page.buttonTxt.value).toBe('اليوميات');
    t.state.pressAction();
    expect(t.navigation.Navigator.depth).toBe(1);
    // Released short of half a page, slowly: back to where it was.
    t.state.moveDrag(120, 360, 2000);
    // At release the finger is 80 px from its start, about 0.22 of a page, and the last move took
    // 1900 ms.
    const settling = t.state.endDrag();
    await settle(1000);
    await settling;
    expect([t.state.pageValue.value, t.page.buttonTxt.value]).toEqual([3, 'اليوميات']);
  });

  it('hides the menu 6 s after each tap: opened at 0, closed at 2 and opened at 4, it hides at 6', async () => {
    const t = await openFrontPage();
    t.page.tapFrontMenu();
    await settle(2000);
    t.page.tapFrontMenu();
    await settle(2000);
    t.page.tapFrontMenu();
    expect(t.page.menu.value).toBe(true);
    // This brings the clock to 6 s, when the first tap's time runs out. The menu closes although
    // the third tap was 2 s ago, because later taps do not cancel an earlier tap's timer.
    await settle(2000);
    expect(t.page.menu.value).toBe(false);
  });
});
