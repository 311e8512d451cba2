/*
 * Checks that wages, payments and expenses can be entered for a past day, and that a later day is
 * refused. ENTRIES wraps the three screens in one shape, with a date choice, save and fill, so the
 * same two tests run on each. A test picks a day, saves, and compares the stored times and the
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreClient } from '../../app/src/store/client.js';
import { freshRun, settle } from '../helpers/screens.js';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts on the full minute, so timers advanced during a test leave the saved time at
  // 14:07 until a whole minute has passed.
  vi.setSystemTime(new Date(2026, 11, 20, 14, 7));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface EntryScreen {
  date: import('../../app/src/records/views/PastDay.js').DayChoice;
  save(): void;
  /** Types the entry's fields again, as after a save cleared them. */
  fill(): Promise<void>;
}

/** Each entry screen with its fields filled, and the toast it confirms with. */
const ENTRIES: [string, string, string, (store: StoreClient) => Promise<EntryScreen>][] = [
  [
    'daily wages',
    'Yomiat',
    'تم تسجيل اليومية',
    async (store) => {
      const screen = new (await import('../../app/src/ui/records/yomiat.js')).YomiatF(store);
      const fill = async () => void (screen.name.value = 'أحمد');
      await fill();
      return Object.assign(screen, { fill });
    },
  ],
  [
    'payments',
    'Madfoaat',
    'تم تسجيل الدفعة',
    async (store) => {
      // This module's class has the same name as the expenses one below; only the path tells them
      // apart.
      const screen = new (await import('../../app/src/ui/records/madfoaat.js')).MassrofatF(store);
      const fill = async () => {
        screen.name.value = 'أحمد';
        screen.amountText.value = '150';
      };
      await fill();
      return Object.assign(screen, { fill });
    },
  ],
  [
    'expenses',
    'Massrofat',
    'تم تسجيل المصروف',
    async (store) => {
      const m = await import('../../app/src/ui/records/massrofat.js');
      // The amount belongs to the module, not to the screen object, so it can be filled before the
      // screen is built.
      const fill = async () => void (m.amountTextController.value = '75');
      await fill();
      return Object.assign(new m.MassrofatF(store), { fill });
    },
  ],
];

describe.each(ENTRIES)('the %s entry screen, for a past day', (_screen, kind, saved, open) => {
  async function signedIn() {
    const run = await freshRun();
    run.session.tabelNameSet.value = 'Ali';
    run.session.nameZoneSet.value = 'ورشة';
    return run;
  }

  it('dates the record and its mirror with the day picked and the time of saving, keeps the day for the next entry, and names it', async () => {
    const t = await signedIn();
    const screen = await open(t.store);
    expect(screen.date.choose('2026-12-18')).toBe(true);
    screen.save();
    await settle(300);
    await screen.fill();
    // No day is chosen again before this save, so the second record's date shows that the choice
    // was kept.
    screen.save();
    await settle(300);
    expect(t.store.all(`${kind}:Ali`).map((d) => d.fields.time)).toEqual(['2026-12-18-14:07', '2026-12-18-14:07']);
    expect(t.store.all(`${kind}2:Ali`).map((d) => d.fields.time)).toEqual(['2026-12-18-14:07', '2026-12-18-14:07']);
    // The two escapes are the Unicode marks that isolate a left-to-right run, which keep the date
    // in order inside the Arabic sentence.
    expect(t.toastTexts()).toEqual([`${saved} ليوم \u20662026-12-18\u2069`, `${saved} ليوم \u20662026-12-18\u2069`]);
  });

  it('refuses a later day and saves today as before', async () => {
    const t = await signedIn();
    const screen = await open(t.store);
    // The day after the clock's today. choose returns false and the date stays on today, so the
    // toast names no day.
    expect(screen.date.choose('2026-12-21')).toBe(false);
    screen.save();
    await settle(300);
    expect(t.store.all(`${kind}:Ali`).map((d) => d.fields.time)).toEqual(['2026-12-20-14:07']);
    expect(t.toastTexts()).toEqual([saved]);
  });
});
