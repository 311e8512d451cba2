/*
 * Saves records through the daily-wage, payment, expense and note screens and checks what reaches
 * the store, what stays in the fields and which toast appears. A test signs in by filling the
 * shared session, builds a screen on the run's store, types into its fields, presses save and lets
 * settle move the fake clock past the 300 ms confirmation. A stored record lands under its kind
 * and owner, such as 'Yomiat:Ali', with a mirror copy under the same kind followed by 2. The later
 * blocks run the same rules over tables of screens: the mirror's own time, slow or failing
 * storage, repeated presses and the spellings of an amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_TEXTS } from '../../app/src/records/entryTexts.js';

/**
 * Taken from the app's own texts, so the refusal can be reworded there without touching these
 * tests; the other toasts are spelled out here and must be changed along with the app.
 */
const AMOUNT_REFUSED = ENTRY_TEXTS.amountRefused;
import { freshRun, settle } from '../helpers/screens.js';
import type { StoreClient } from '../../app/src/store/client.js';

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December. The clock stands 100 ms before the minute turns, so a 300 ms wait ends
  // in 14:08. Records expected at 14:07 therefore prove that the time is read at the press and not
  // at the confirmation.
  vi.setSystemTime(new Date(2026, 11, 19, 14, 7, 59, 900));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Fills the session directly instead of going through the entry screens. The owner decides which
 * collection a record lands in and the zone is written into it, so both must be set before a
 * screen saves.
 */
async function signedIn(owner = 'Ali', zone = 'ورشة') {
  const run = await freshRun();
  run.session.tabelNameSet.value = owner;
  run.session.nameZoneSet.value = zone;
  return run;
}

async function openDailyWages() {
  const run = await signedIn();
  const entry = await import('../../app/src/ui/records/yomiat.js');
  /** Saves a day the way the screen does: name typed, box tapped, "سجل". */
  const saveDay = async (name: string, half = false) => {
    // A new screen for each day, so the boxes and the name start afresh and no tap carries over
    // from the call before.
    const screen = new entry.YomiatF(run.store);
    screen.name.value = name;
    if (half) screen.Check2(true);
    screen.save();
    await settle(300);
    return screen;
  };
  return { ...run, entry, saveDay };
}

describe('the daily-wage entry screen', () => {
  it.each<[string, ('day' | 'half')[], 1 | 2]>([
    ['no box tapped', [], 2],
    ['the ticked day box tapped off', ['day'], 2],
    ['the half-day box tapped on', ['half'], 1],
    ['the half-day box tapped on and off again', ['half', 'half'], 1],
    ['half day, then day', ['half', 'day'], 2],
  ])('saves the status of the box tapped last: %s', async (_case, taps, status) => {
    const t = await openDailyWages();
    const screen = new t.entry.YomiatF(t.store);
    // Each tap passes the opposite of what the box shows, as a real checkbox would. With two taps
    // on the half-day box the second one unticks it, yet the status stays 1, because the box
    // touched last decides and not whether it is ticked.
    for (const tap of taps) tap === 'day' ? screen.Check(!screen.day.value) : screen.Check2(!screen.halfDay.value);
    screen.name.value = 'أحمد';
    screen.save();
    await settle(300);
    expect(t.store.all('Yomiat:Ali').map((d) => d.fields.status)).toEqual([status]);
  });

  it('writes the record and its mirror copy, each with its own time, and confirms after 300 ms', async () => {
    const t = await openDailyWages();
    const screen = new t.entry.YomiatF(t.store);
    screen.name.value = '  أحمد ';
    screen.save();
    // Saving leaves the field alone at first; it is emptied only together with the confirmation,
    // so a failed save can still keep the text.
    expect(screen.name.value).toBe('  أحمد ');
    await settle(300);
    expect(screen.name.value).toBe('');
    expect(t.toastTexts()).toEqual(['تم تسجيل اليومية']);
    const [record] = t.store.all('Yomiat:Ali');
    const [mirror] = t.store.all('Yomiat2:Ali');
    expect(record!.fields).toEqual({ UserName: 'Ali', time: '2026-12-19-14:07', status: 2, zoneName: 'ورشة', name: '  أحمد ' });
    // toEqual ignores the order of keys, so the order in which the fields are written is pinned
    // separately through the serialised key list.
    expect(JSON.stringify(Object.keys(record!.fields))).toBe('["UserName","time","status","zoneName","name"]');
    expect(mirror).toMatchObject({ mirrorOf: record!.id, fields: { ...record!.fields } });
  });

  it('asks for a name first and saves nothing; a name of spaces is saved', async () => {
    const t = await openDailyWages();
    await t.saveDay('');
    expect(t.toastTexts()).toEqual(['قم بإدخال الإسم أولاً']);
    // Only the empty string counts as a missing name. Spaces pass the check and are stored
    // untrimmed, so the single record found comes from this second call.
    await t.saveDay('   ');
    expect(t.store.all('Yomiat:Ali').map((d) => d.fields.name)).toEqual(['   ']);
  });

  it('shows one toast at a time: five quick saves leave one pill on screen', async () => {
    const t = await openDailyWages();
    for (const name of ['أ', 'ب', 'ج', 'د', 'ه']) await t.saveDay(name);
    // toastTexts collects each toast of the run, while shownToast gives what is on screen now.
    // Five texts against one pill show that a new toast takes the place of the one before.
    expect(t.toastTexts()).toHaveLength(5);
    expect(t.shownToast()).toEqual(['تم تسجيل اليومية']);
  });

  it('keeps the name and says so when the record could not be kept on the phone', async () => {
    const t = await openDailyWages();
    t.store.offline = true; // stands for a failed local commit: the store refuses the write
    const screen = await t.saveDay('سعيد');
    expect(screen.name.value).toBe('سعيد');
    expect(t.toastTexts()).toEqual(['تعذر حفظ السجل على الجهاز']);
  });
});

describe('the payment entry screen', () => {
  async function openPayments() {
    const run = await signedIn();
    const entry = await import('../../app/src/ui/records/madfoaat.js');
    // The payment and the expense module both export a class called MassrofatF, so the import path
    // alone tells which screen is built here.
    const screen = new entry.MassrofatF(run.store);
    /** Types both fields and presses "سجل". */
    const pay = async (name: string, amount: string) => {
      screen.name.value = name;
      screen.amountText.value = amount;
      screen.save();
      await settle(300);
    };
    return { ...run, screen, pay };
  }

  it('writes the record and its mirror copy in layout order, then empties both fields and confirms at the top', async () => {
    const t = await openPayments();
    t.screen.name.value = 'سعيد';
    t.screen.amountText.value = '150';
    t.screen.save();
    // Stopping at 299 ms and then adding 1 ms pins the moment of clearing: the fields are still
    // full just before 300 ms and empty at it.
    await settle(299);
    expect([t.screen.name.value, t.screen.amountText.value]).toEqual(['سعيد', '150']);
    await settle(1);
    expect([t.screen.name.value, t.screen.amountText.value]).toEqual(['', '']);
    expect(t.toastTexts()).toEqual(['تم تسجيل الدفعة']);
    const [record] = t.store.all('Madfoaat:Ali');
    const [mirror] = t.store.all('Madfoaat2:Ali');
    expect(record!.fields).toEqual({ UserName: 'Ali', time: '2026-12-19-14:07', amount: 150, name: 'سعيد', zoneName: 'ورشة' });
    expect(JSON.stringify(Object.keys(record!.fields))).toBe('["UserName","time","amount","name","zoneName"]');
    expect(mirror).toMatchObject({ mirrorOf: record!.id, fields: record!.fields });
    // The mirror is a document with its own id, tied to the record through mirrorOf alone.
    expect(mirror!.id).not.toBe(record!.id);
  });

  it.each([
    ['the recipient empty', '', '5'],
    ['the amount empty', 'سعيد', ''],
  ])('asks for everything with %s, and saves nothing', async (_case, name, amount) => {
    const t = await openPayments();
    await t.pay(name, amount);
    expect(t.toastTexts()).toEqual(['إدخل كل المعلومات أولاً']);
    expect([t.screen.name.value, t.screen.amountText.value]).toEqual([name, amount]);
    expect(t.store.all('Madfoaat:Ali')).toEqual([]);
  });

  it('stores a name of spaces as typed, and refuses an amount that is not a number out loud, keeping both fields', async () => {
    const t = await openPayments();
    await t.pay('   ', '5');
    // This amount is not empty, so it passes the check for missing values and is turned down
    // later, when the text is read as a number. That gives a different toast from the one for an
    // empty field.
    await t.pay('سعيد', '1,5');
    expect(t.store.all('Madfoaat:Ali').map((d) => [d.fields.name, d.fields.amount])).toEqual([['   ', 5]]);
    expect(t.toastTexts()).toEqual(['تم تسجيل الدفعة', AMOUNT_REFUSED]);
    expect([t.screen.name.value, t.screen.amountText.value]).toEqual(['سعيد', '1,5']);
  });

  it('keeps both fields and says so at the top when the record could not be kept on the phone', async () => {
    const t = await openPayments();
    t.store.offline = true; // stands for a failed local commit
    // toastTexts holds only the words, so the position has to be read from the call itself, as the
    // third argument. The spy still lets the real function run, which is why the texts are
    // collected as usual.
    const showToast = vi.spyOn(await import('../../app/src/feedback/toast.js'), 'showToast');
    await t.pay('سعيد', '20');
    expect([t.screen.name.value, t.screen.amountText.value]).toEqual(['سعيد', '20']);
    expect(t.toastTexts()).toEqual(['تعذر حفظ السجل على الجهاز']);
    expect(showToast.mock.calls.at(-1)![2]).toBe('top');
  });
});

describe('the expense entry screen', () => {
  async function openExpenses() {
    const run = await signedIn();
    const entry = await import('../../app/src/ui/records/massrofat.js');
    /** Opens the screen anew, types and presses "سجل". */
    const spend = async (amount: string | null) => {
      const screen = new entry.MassrofatF(run.store);
      // The amount text belongs to the module and not to the screen object, so it outlives each
      // screen. Null leaves it as it stands, whereas an empty string overwrites it with an empty
      // field.
      if (amount !== null) entry.amountTextController.value = amount;
      screen.save();
      await settle(300);
    };
    return { ...run, entry, spend };
  }

  it('writes four fields in layout order and a mirror copy, both without a name, then empties the field and confirms', async () => {
    const t = await openExpenses();
    await t.spend('75');
    const [record] = t.store.all('Massrofat:Ali');
    const [mirror] = t.store.all('Massrofat2:Ali');
    // Comparing the serialised text checks the values, the order of the fields and the absence of
    // a name in one go.
    expect(JSON.stringify(record!.fields)).toBe('{"UserName":"Ali","time":"2026-12-19-14:07","zoneName":"ورشة","amount":75}');
    expect(mirror).toMatchObject({ mirrorOf: record!.id, fields: record!.fields });
    expect([t.entry.amountTextController.value, t.toastTexts()]).toEqual(['', ['تم تسجيل المصروف']]);
  });

  it('keeps a typed amount for the run: typed 40, left, opened again, saved 40', async () => {
    const t = await openExpenses();
    t.entry.amountTextController.value = '40';
    await t.spend(null); // a new screen finds the text where the last one left it
    expect(t.store.all('Massrofat:Ali').map((d) => d.fields.amount)).toEqual([40]);
  });

  it('asks for the amount on an empty field, refuses text that is not a number out loud and keeps it', async () => {
    const t = await openExpenses();
    await t.spend('');
    await t.spend('12,5');
    expect(t.toastTexts()).toEqual(['قم بإدخال المصروف أولاً', AMOUNT_REFUSED]);
    expect(t.entry.amountTextController.value).toBe('12,5');
    expect(t.store.all('Massrofat:Ali')).toEqual([]);
  });

  it('keeps the amount and says so at the bottom when the record could not be kept on the phone', async () => {
    const t = await openExpenses();
    t.store.offline = true;
    const showToast = vi.spyOn(await import('../../app/src/feedback/toast.js'), 'showToast');
    await t.spend('40');
    expect([t.entry.amountTextController.value, t.toastTexts()]).toEqual(['40', ['تعذر حفظ السجل على الجهاز']]);
    expect(showToast.mock.calls.at(-1)![2]).toBe('bottom');
  });
});

describe('the notes screen', () => {
  async function openNotes() {
    const run = await signedIn();
    const notes = await import('../../app/src/ui/records/Notes.js');
    const screen = new notes.NotesF(run.store);
    // Opening starts the first reading of the list; settling for 0 ms lets it finish, so that what
    // a test finds later comes from its own note.
    screen.open();
    await settle(0);
    return { ...run, notes, screen };
  }

  it('stores the text in lower case without its leading white space, keeping the end; empties the field and lists it after 300 ms', async () => {
    const t = await openNotes();
    t.screen.text.value = '  Buy CEMENT  ';
    t.screen.addNote();
    await settle(299);
    expect(t.screen.text.value).toBe('  Buy CEMENT  ');
    await settle(1);
    const [record] = t.store.all('Notes:Ali');
    const [mirror] = t.store.all('Notes2:Ali');
    // The two leading spaces are cut and the letters lowered, but the two spaces at the end
    // survive: '  Buy CEMENT  ' becomes 'buy cement  '.
    expect(JSON.stringify(record!.fields)).toBe('{"UserName":"Ali","time":"2026-12-19-14:07","zoneName":"ورشة","Note":"buy cement  "}');
    expect(mirror).toMatchObject({ mirrorOf: record!.id, fields: record!.fields });
    expect(t.screen.text.value).toBe('');
    expect(t.notes.list.qus.value!.map((d) => d.fields.Note)).toEqual(['buy cement  ']);
    // A saved note is confirmed by its row in the list, so unlike the other screens this one shows
    // no toast on success.
    expect(t.toastTexts()).toEqual([]);
  });

  it('saves an empty note as two records and lists an empty row', async () => {
    const t = await openNotes();
    // The text was never touched. This screen has no check for an empty field, where the other
    // three refuse one.
    t.screen.addNote();
    await settle(300);
    expect([t.store.all('Notes:Ali').length, t.store.all('Notes2:Ali').length]).toEqual([1, 1]);
    expect(t.notes.list.qus.value!.map((d) => d.fields.Note)).toEqual(['']);
  });

  it('keeps the text and says so at the bottom when the note could not be kept on the phone', async () => {
    const t = await openNotes();
    t.store.offline = true;
    const showToast = vi.spyOn(await import('../../app/src/feedback/toast.js'), 'showToast');
    t.screen.text.value = 'مهم';
    t.screen.addNote();
    await settle(300);
    expect([t.screen.text.value, t.toastTexts()]).toEqual(['مهم', ['تعذر حفظ السجل على الجهاز']]);
    expect(showToast.mock.calls.at(-1)![2]).toBe('bottom');
  });
});

describe('every entry screen', () => {
  /** How each entry screen saves one record, the way its "سجل" or "احفظ" does. */
  const SAVES: [string, string, (store: StoreClient) => Promise<void>][] = [
    [
      'daily wages',
      'Yomiat',
      async (store) => {
        const screen = new (await import('../../app/src/ui/records/yomiat.js')).YomiatF(store);
        screen.name.value = 'أحمد';
        screen.save();
      },
    ],
    [
      'payments',
      'Madfoaat',
      async (store) => {
        const screen = new (await import('../../app/src/ui/records/madfoaat.js')).MassrofatF(store);
        screen.name.value = 'أحمد';
        screen.amountText.value = '5';
        screen.save();
      },
    ],
    [
      'expenses',
      'Massrofat',
      async (store) => {
        const m = await import('../../app/src/ui/records/massrofat.js');
        m.amountTextController.value = '5';
        new m.MassrofatF(store).save();
      },
    ],
    [
      'notes',
      'Notes',
      async (store) => {
        const screen = new (await import('../../app/src/ui/records/Notes.js')).NotesF(store);
        screen.text.value = 'n';
        screen.addNote();
      },
    ],
  ];

  it.each(SAVES)('%s: the mirror copy reads the clock again for its own time', async (_area, kind, save) => {
    const t = await signedIn();
    // Every reading of the clock is a minute later than the one before.
    const RealDate = Date;
    let now = new RealDate(2026, 11, 19, 14, 7).getTime();
    vi.stubGlobal(
      'Date',
      class extends RealDate {
        constructor(...args: unknown[]) {
          // Only a call without arguments is a reading of the clock, so only that one moves the
          // minute on. Dates built from given values pass through unchanged and must not use up a
          // minute.
          if (args.length === 0) {
            super(now);
            now += 60_000;
          } else super(...(args as [number]));
        }
      },
    );
    // stubGlobal remembered the fake timers' Date and puts that one back. Were this left to
    // afterEach, which restores real timers first, the fake Date would return after them and leak
    // into later tests.
    try {
      await save(t.store);
      await settle(300);
    } finally {
      vi.unstubAllGlobals(); // before the fake timers are taken down
    }
    const [record] = t.store.all(`${kind}:Ali`);
    const [mirror] = t.store.all(`${kind}2:Ali`);
    // The record takes the first reading and the mirror the second. A mirror that copied the
    // record's time would show 14:07 twice.
    expect([record!.fields.time, mirror!.fields.time]).toEqual(['2026-12-19-14:07', '2026-12-19-14:08']);
  });

  it.each(SAVES)('%s: confirms at the later of 300 ms and the record being kept on the phone', async (area, kind, save) => {
    const t = await signedIn();
    t.store.latencyMs = 800; // a slow phone's storage
    await save(t.store);
    // Storage needs 800 ms here, so 700 ms is well past the 300 ms mark and still short of the
    // record being kept. The further 100 ms reach exactly 800, the later of the two.
    await settle(700);
    expect(t.store.all(`${kind}:Ali`)).toEqual([]);
    // Counted after the 300 ms mark, so the one toast added below can only have come with the
    // stored record.
    const before = t.toastTexts().length;
    await settle(100);
    expect(t.store.all(`${kind}:Ali`)).toHaveLength(1);
    // The confirmation (for notes, the list read again) comes only now.
    if (area === 'notes') expect((await import('../../app/src/ui/records/Notes.js')).list.qus.value).toBeNull();
    else expect(t.toastTexts().length).toBe(before + 1);
  });
});

describe('one record per tap', () => {
  /** Each entry screen with a way to type values into it (two different sets) and press its save button. */
  const SCREENS: [string, string, (store: StoreClient) => Promise<(variant: 0 | 1) => void>][] = [
    [
      'daily wages',
      'Yomiat',
      async (store) => {
        const screen = new (await import('../../app/src/ui/records/yomiat.js')).YomiatF(store);
        // The returned function keeps using the same screen object, as two taps by one person
        // would, and types the values again on each press. A repeat thus carries equal values even
        // after the fields were cleared.
        return (variant) => {
          screen.name.value = 'سعيد';
          // The name is the same in both variants, so here the status alone makes the second press
          // a different record.
          if (variant === 1) screen.Check2(true);
          else screen.Check(true);
          screen.save();
        };
      },
    ],
    [
      'payments',
      'Madfoaat',
      async (store) => {
        const screen = new (await import('../../app/src/ui/records/madfoaat.js')).MassrofatF(store);
        return (variant) => {
          screen.name.value = 'سعيد';
          screen.amountText.value = variant === 0 ? '20' : '25';
          screen.save();
        };
      },
    ],
    [
      'expenses',
      'Massrofat',
      async (store) => {
        const m = await import('../../app/src/ui/records/massrofat.js');
        const screen = new m.MassrofatF(store);
        return (variant) => {
          m.amountTextController.value = variant === 0 ? '20' : '25';
          screen.save();
        };
      },
    ],
    [
      'notes',
      'Notes',
      async (store) => {
        const screen = new (await import('../../app/src/ui/records/Notes.js')).NotesF(store);
        return (variant) => {
          screen.text.value = variant === 0 ? 'إسمنت' : 'حديد';
          screen.addNote();
        };
      },
    ],
  ];

  // Gives the number of records and of mirror copies side by side, since a repeated press must add
  // to neither.
  const counts = (t: Awaited<ReturnType<typeof signedIn>>, kind: string) => [
    t.store.all(`${kind}:Ali`).length,
    t.store.all(`${kind}2:Ali`).length,
  ];

  it.each(SCREENS)('%s: a second press of the same values before the fields clear stores nothing more', async (_area, kind, open) => {
    const t = await signedIn();
    const press = await open(t.store);
    press(0);
    await settle(100);
    // This press comes at 100 ms, while the first save is still waiting to clear the fields at 300
    // ms. The wait after it is a full 300 ms, so a second record would have had time to appear in
    // the counts.
    press(0);
    await settle(300);
    expect(counts(t, kind)).toEqual([1, 1]);
    // Once cleared, the same values typed again are a new record.
    press(0);
    await settle(300);
    expect(counts(t, kind)).toEqual([2, 2]);
  });

  it.each(SCREENS)('%s: the guard lasts as long as the phone takes to keep the record, past the 300 ms', async (_area, kind, open) => {
    const t = await signedIn();
    t.store.latencyMs = 2000; // a slow phone's storage: the fields clear only once the record is kept
    const press = await open(t.store);
    press(0);
    // At 1500 ms the usual 300 ms are long over but the storage still needs 500 ms more, so a
    // guard on a fixed timer would already have let go. The 3000 ms that follow would be enough
    // for a second save to land.
    await settle(1500);
    press(0);
    await settle(3000);
    expect(counts(t, kind)).toEqual([1, 1]);
  });

  it.each(SCREENS)('%s: a press with other values saves as usual', async (_area, kind, open) => {
    const t = await signedIn();
    const press = await open(t.store);
    press(0);
    await settle(100);
    // The first save is still under way at this point. The guard compares values and does not lock
    // the button, so both records are kept.
    press(1);
    await settle(300);
    expect(counts(t, kind)).toEqual([2, 2]);
  });

  it.each(SCREENS)('%s: a save the phone could not keep lets the next press try again', async (_area, kind, open) => {
    const t = await signedIn();
    t.store.offline = true; // a failed local commit
    const press = await open(t.store);
    press(0);
    await settle(300);
    expect(t.toastTexts()).toContain('تعذر حفظ السجل على الجهاز');
    t.store.offline = false;
    // The values are the same as in the failed press. If the guard still held them after the
    // failure, this press would be dropped and the counts would stay at zero.
    press(0);
    await settle(300);
    expect(counts(t, kind)).toEqual([1, 1]);
  });
});

describe('amounts typed on either amount screen', () => {
  /** Types the amount on the payment or the expense screen and presses "سجل"; what was stored, and what stays in the field. */
  const ENTER: [string, string, (store: StoreClient, amount: string) => Promise<string>][] = [
    [
      'payments',
      'Madfoaat',
      async (store, amount) => {
        const screen = new (await import('../../app/src/ui/records/madfoaat.js')).MassrofatF(store);
        screen.name.value = 'سعيد';
        screen.amountText.value = amount;
        screen.save();
        await settle(300);
        // Hands back what is left in the field: empty after a save, the typed text after a
        // refusal.
        return screen.amountText.value;
      },
    ],
    [
      'expenses',
      'Massrofat',
      async (store, amount) => {
        const m = await import('../../app/src/ui/records/massrofat.js');
        m.amountTextController.value = amount;
        new m.MassrofatF(store).save();
        await settle(300);
        return m.amountTextController.value;
      },
    ],
  ];
  // Covers Arabic and Persian digits, even mixed with Western ones, and their own decimal and
  // grouping marks. A comma, Western or Arabic, is accepted where it sets off three digits, so
  // '1,000' gives 1000 while '1,5' and '1,50' are refused and not guessed to be decimals. '1e309'
  // is too large for a number and would become Infinity, so it is refused as well.
  const CASES: [string, number | null][] = [
    ['١٥٠', 150],
    ['٢٫٥', 2.5],
    ['۱۲', 12],
    ['1٥0', 150],
    [' ١٥٠ ', 150],
    ['١٬٥٠٠', 1500],
    ['1,000', 1000],
    ['١،٢٥٠٫٥', 1250.5],
    ['1,5', null],
    ['1,50', null],
    ['abc', null],
    ['1e309', null],
  ];

  describe.each(ENTER)('%s', (_area, kind, enter) => {
    // %j prints the typed text in quotes, which keeps the surrounding spaces of ' ١٥٠ ' visible in
    // the test's title.
    it.each(CASES)('%j stores %s, or is refused with the toast and stays in the field', async (typed, stored) => {
      const t = await signedIn();
      const left = await enter(t.store, typed);
      expect(t.store.all(`${kind}:Ali`).map((d) => d.fields.amount)).toEqual(stored === null ? [] : [stored]);
      // The mirror follows the record: a refused amount leaves neither of the two behind.
      expect(t.store.all(`${kind}2:Ali`)).toHaveLength(stored === null ? 0 : 1);
      if (stored === null) {
        expect(left).toBe(typed);
        expect(t.toastTexts()).toEqual([AMOUNT_REFUSED]);
        expect(t.shownToast()).toEqual([AMOUNT_REFUSED]);
      } else expect([left, t.toastTexts()]).toEqual(['', [kind === 'Madfoaat' ? 'تم تسجيل الدفعة' : 'تم تسجيل المصروف']]);
    });
  });

  it('shows the refusal at the top in red', async () => {
    const t = await signedIn();
    const showToast = vi.spyOn(await import('../../app/src/feedback/toast.js'), 'showToast');
    // Row 1 is the expense screen and element 2 its entering function. Its failed saves are
    // reported at the bottom, so 'top' here belongs to the refusal alone.
    await ENTER[1]![2](t.store, 'abc');
    expect(showToast).toHaveBeenLastCalledWith(AMOUNT_REFUSED, 'refusal', 'top');
  });
});
