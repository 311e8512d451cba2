/*
 * Drives the daily-wage screens through their state objects, without drawing them: the entry
 * screen, the list of a workshop's days and the list of one worker's days. openDailyWages prepares
 * a run with an owner and a workshop, and its saveDay makes records by way of the entry screen, so
 * the list tests work on data saved as a user would save it. The screens share module-level state,
 * such as the workshop, the last result in qus and the worker's name in serchName; tests set it
 * before opening a screen and read it afterwards. The clock is faked, and settle moves it past the
 * delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshRun, settle } from '../helpers/screens.js';

beforeEach(() => {
  vi.useFakeTimers();
  // A tenth of a second before 14:08. The confirmation 300 ms later falls in the next minute, yet
  // the record is expected to say 14:07, so its time must be taken at the press.
  vi.setSystemTime(new Date(2026, 11, 19, 14, 7, 59, 900));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function openDailyWages(owner = 'Ali', zone = 'ورشة') {
  const run = await freshRun();
  const current = await import('../../app/src/ui/enterName.js');
  // The screens take owner and workshop from these shared values, so a test can switch workshop
  // between two saves by setting them again.
  current.tabelNameSet.value = owner;
  current.nameZoneSet.value = zone;
  const entry = await import('../../app/src/ui/yomiat.js');
  const all = await import('../../app/src/ui/allYomiat.js');
  const one = await import('../../app/src/ui/allYomiatForOne.js');
  const snack = await import('../../app/src/feedback/snackBar.js');
  /** Saves a day the way the screen does: name typed, box tapped, "سجل". */
  const saveDay = async (name: string, half = false) => {
    // A new screen for each day, so a half-day tap does not carry over to the next save. It is
    // returned so that a test can see what is left in the name field.
    const screen = new entry.YomiatF();
    screen.name.value = name;
    if (half) screen.Check2(true);
    screen.save();
    await settle(300);
    return screen;
  };
  return { ...run, current, entry, all, one, snack, saveDay };
}

describe('the daily-wage entry screen', () => {
  // The status follows the box touched last, not the ticks: half on and half off again calls
  // Check2 with true, then false, and still saves 1. Full day is 2, half day is 1.
  it.each<[string, ('day' | 'half')[], 1 | 2]>([
    ['no box tapped', [], 2],
    ['the ticked day box tapped off', ['day'], 2],
    ['the half-day box tapped on', ['half'], 1],
    ['the half-day box tapped on and off again', ['half', 'half'], 1],
    ['half day, then day', ['half', 'day'], 2],
  ])('saves the status of the box tapped last: %s', async (_case, taps, status) => {
    const t = await openDailyWages();
    const screen = new t.entry.YomiatF();
    // Passes the opposite of what the box shows, as a tap would. The day box starts ticked, so a
    // first tap on it passes false.
    for (const tap of taps) (tap === 'day' ? screen.Check(!screen.day.value) : screen.Check2(!screen.halfDay.value));
    screen.name.value = 'أحمد';
    screen.save();
    await settle(300);
    expect(t.store.all('Yomiat:Ali').map((d) => d.fields.status)).toEqual([status]);
  });

  it('writes the record and its mirror copy, each with its own time, and confirms after 300 ms', async () => {
    const t = await openDailyWages();
    const screen = new t.entry.YomiatF();
    screen.name.value = '  أحمد ';
    screen.save();
    // The name stays in the field until the confirmation at 300 ms clears it.
    expect(screen.name.value).toBe('  أحمد ');
    await settle(300);
    expect(screen.name.value).toBe('');
    expect(t.toastTexts()).toEqual(['تم تسجيل اليومية']);
    const [record] = t.store.all('Yomiat:Ali');
    const [mirror] = t.store.all('Yomiat2:Ali');
    expect(record!.fields).toEqual({ UserName: 'Ali', time: '2026-12-19-14:07', status: 2, zoneName: 'ورشة', name: '  أحمد ' });
    // toEqual ignores the order of keys, so the order in which the fields are written is checked
    // separately.
    expect(JSON.stringify(Object.keys(record!.fields))).toBe('["UserName","time","status","zoneName","name"]');
    expect(mirror).toMatchObject({ mirrorOf: record!.id, fields: { ...record!.fields } });
  });

  it('asks for a name first and saves nothing; a name of spaces is saved', async () => {
    const t = await openDailyWages();
    // Only the empty string is turned away. The single record found at the end shows that this
    // press saved nothing, and that a name of spaces is kept untrimmed.
    await t.saveDay('');
    expect(t.toastTexts()).toEqual(['قم بإدخال الإسم أولاً']);
    await t.saveDay('   ');
    expect(t.store.all('Yomiat:Ali').map((d) => d.fields.name)).toEqual(['   ']);
  });

  it('saves two records for two presses within 300 ms', async () => {
    const t = await openDailyWages();
    const screen = new t.entry.YomiatF();
    screen.name.value = 'سعيد';
    screen.save();
    await settle(100);
    // At 100 ms the name has not been cleared yet, so the second press finds it and saves again.
    screen.save();
    await settle(300);
    expect(t.store.all('Yomiat:Ali')).toHaveLength(2);
  });

  it('keeps the name and says so when the record could not be kept on the phone', async () => {
    const t = await openDailyWages();
    t.store.offline = true; // stands for a failed local commit: the store refuses the write
    const screen = await t.saveDay('سعيد');
    expect(screen.name.value).toBe('سعيد');
    expect(t.toastTexts()).toEqual(['تعذر حفظ السجل على الجهاز']);
  });
});

describe('all daily wages', () => {
  it('lists the workshop\'s records and totals their days 600 ms after opening and after each read', async () => {
    const t = await openDailyWages();
    // Three full days and one half day make 3.5. The day saved next belongs to another workshop
    // and must not raise the total.
    for (const [name, half] of [['أ', false], ['ب', false], ['أ', false], ['ب', true]] as const) await t.saveDay(name, half);
    t.current.nameZoneSet.value = 'أخرى';
    await t.saveDay('ج');
    t.current.nameZoneSet.value = 'ورشة';
    const screen = new t.all.YomiatF();
    screen.open();
    await settle(0);
    expect(t.all.qus.value!.map((d) => d.fields.name)).toEqual(['أ', 'ب', 'أ', 'ب']);
    expect(screen.total.value).toBe(3.5);
    // titleFor writes one decimal even for whole numbers, and gives null in place of a zero total.
    expect(t.all.titleFor(screen.total.value)).toEqual(['كل اليوميات ', '3.5']);
    expect(t.all.titleFor(0)).toEqual(['كل اليوميات ', null]);
    expect(t.all.titleFor(3)).toEqual(['كل اليوميات ', '3.0']);
  });

  it('shows the previous result at once only for the same owner and workshop', async () => {
    const t = await openDailyWages();
    await t.saveDay('أ');
    const first = new t.all.YomiatF();
    first.open();
    await settle(600);
    expect(t.all.showListYomiat.value).toBe(true);
    t.store.offline = true; // the next reads do not complete
    new t.all.YomiatF().open();
    expect(t.all.qus.value).toHaveLength(1); // same read: shown at once
    // Another workshop makes it a different read, so the earlier result may not be shown. As the
    // store is offline nothing replaces it, which leaves null, a hidden list and a total of 0.
    t.current.nameZoneSet.value = 'ورشة أخرى';
    const other = new t.all.YomiatF();
    other.open();
    await settle(600);
    expect([t.all.qus.value, t.all.showListYomiat.value, other.total.value]).toEqual([null, false, 0]);
  });

  it('deletes a row with a long press: gone at once, total lowered, mirror copy kept', async () => {
    const t = await openDailyWages();
    await t.saveDay('أ');
    await t.saveDay('ب', true);
    const screen = new t.all.YomiatF();
    screen.open();
    await settle(600);
    // Removes the full day, leaving the half day's 0.5. The list and total are checked before any
    // waiting, so they cannot depend on the store's answer.
    screen.deleteYom(t.all.qus.value![0]!.id);
    expect(t.all.qus.value!.map((d) => d.fields.name)).toEqual(['ب']);
    expect(screen.total.value).toBe(0.5);
    await settle(0);
    expect(t.store.all('Yomiat:Ali')).toHaveLength(1);
    expect(t.store.all('Yomiat2:Ali')).toHaveLength(2);
  });

  it('hands the tapped worker to that worker\'s screen, in place of this one', async () => {
    const t = await openDailyWages();
    const screen = new t.all.YomiatF();
    // Puts an entry on the stack for the worker's screen to take the place of.
    t.navigation.Navigator.push({ screen: null, transition: null });
    screen.openWorker('أ ');
    // The trailing space is handed on untouched, since names that differ by a space are different
    // workers.
    expect(t.all.serchName.value).toBe('أ ');
    expect(t.navigation.Navigator.depth).toBe(2);
  });
});

describe("one worker's daily wages", () => {
  async function workerScreen() {
    const t = await openDailyWages();
    for (const half of [false, false, false, true]) await t.saveDay('أحمد', half);
    await t.saveDay('أحمد '); // another worker: the trailing space counts
    t.all.serchName.value = 'أحمد';
    const screen = new t.one.allYomiatForOneF();
    screen.open();
    // Lets the read finish but stops short of the 100 ms after which the sum is made.
    await settle(0);
    return { t, screen };
  }

  it('sums the worker\'s days 100 ms after each read, always from zero', async () => {
    const { t, screen } = await workerScreen();
    expect(t.one.qus.value).toHaveLength(4);
    expect(t.one.sumYomiat.value).toBe(0);
    await settle(100);
    // The sum is kept in half days: 2 + 2 + 2 + 1 = 7, halved to 3.5.
    expect(t.one.sumYomiat.value / 2).toBe(3.5);
    // The sum is shared by all instances of the screen, so closing resets it and the next worker
    // starts from zero.
    screen.close();
    expect(t.one.sumYomiat.value).toBe(0);
  });

  it('deletes all listed records in one batch after "تأكيد", with one toast; the copies stay', async () => {
    const { t, screen } = await workerScreen();
    // The spy lets the call through and is set after the five saves, so it counts only what the
    // deletion sends.
    const batch = vi.spyOn(t.store, 'batch');
    screen._showSnackBarDelete();
    expect(t.snack.shownSnackBar()).toMatchObject({ message: 'اظغط على "تأكيد" لأتمام الحذف', actionLabel: 'تأكيد', durationMs: 3000 });
    t.snack.shownSnackBar()!.onAction();
    await settle(100);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch.mock.calls[0]![0]).toHaveLength(4);
    expect(t.one.qus.value).toEqual([]);
    expect(t.one.sumYomiat.value).toBe(0);
    expect(t.toastTexts().filter((m) => m === 'تم حذف كامل المعلومات')).toHaveLength(1);
    expect(t.store.all('Yomiat:Ali').map((d) => d.fields.name)).toEqual(['أحمد ']);
    // All five saves left a copy, and deleting the four records touches none of them.
    expect(t.store.all('Yomiat2:Ali')).toHaveLength(5);
  });

  it('deletes nothing when the snack bar runs out', async () => {
    const { t, screen } = await workerScreen();
    screen._showSnackBarDelete();
    // Exactly the durationMs of the snack bar, with onAction never called.
    await settle(3000);
    expect(t.snack.shownSnackBar()).toBeNull();
    expect(t.store.all('Yomiat:Ali')).toHaveLength(5);
  });

  it('deletes one record with a long press on its bin and sums again', async () => {
    const { t, screen } = await workerScreen();
    // This takes a position in the list, whereas the workshop list's deleteYom takes a record id.
    // Position 3 is the half day saved last for this worker, so the sum goes from 7 to 6 half
    // days.
    screen.deleteYom(3); // the half day
    await settle(100);
    expect(t.one.sumYomiat.value / 2).toBe(3);
    expect(t.store.all('Yomiat:Ali')).toHaveLength(4);
  });
});
