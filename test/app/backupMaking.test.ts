/*
 * Covers the making of a backup on the phone and the reminder that one is due. The reminder cases
 * write dates into a storage and ask reminderOf what the front page should say at a fixed moment.
 * The making cases run BackupState over an in-memory store, read the resulting file back with
 * readBackupFile, and check that a finished backup quiets the reminder while a cancelled one does
 * not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordCollection, USERS, ZONES } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { BackupState } from '../../app/src/backup/backupState.js';
import { readBackupFile } from '../../app/src/backup/backupFile.js';
import { dismissReminder, rememberBackup, reminderOf } from '../../app/src/backup/reminder.js';
import { progressText } from '../../app/src/widgets/texts.js';
import type { Progress } from '../../app/src/backup/progress.js';
import { dayWithMirror, TIME } from '../helpers/documents.js';
import { MemoryStore } from '../helpers/memoryStore.js';
import { MemoryStorage } from '../helpers/memoryStorage.js';

const OWNER = 'Ali';
/**
 * The clock is passed in everywhere, so day counts and the file's name do not depend on when the
 * tests run.
 */
const NOW = new Date('2027-01-31T12:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 24 * 60 * 60 * 1000);

// One test replaces the global localStorage; without this the replacement would stay for the tests
// after it.
afterEach(() => vi.unstubAllGlobals());

describe("the front page's backup line", () => {
  // The line returns at exactly 30 days: 29 gives null, 30 gives `{ days: 30 }`. Part days are
  // dropped, so 45.5 reads as 45. Putting the line away hides it for a while even when the backup
  // is 60 days old, and what was put away 31 days ago shows again.
  it.each<[string, (s: Storage) => void, ReturnType<typeof reminderOf>]>([
    ['never made', () => {}, { never: true }],
    ['made by another owner only', (s) => rememberBackup('Huda', daysAgo(1), s), { never: true }],
    ['made 29 days ago', (s) => rememberBackup(OWNER, daysAgo(29), s), null],
    ['made 30 days ago', (s) => rememberBackup(OWNER, daysAgo(30), s), { days: 30 }],
    ['made 45 days ago', (s) => rememberBackup(OWNER, daysAgo(45.5), s), { days: 45 }],
    ['never made, put away 10 days ago', (s) => dismissReminder(OWNER, daysAgo(10), s), null],
    ['never made, put away 31 days ago', (s) => dismissReminder(OWNER, daysAgo(31), s), { never: true }],
    [
      'made 60 days ago, put away 29 days ago',
      (s) => {
        rememberBackup(OWNER, daysAgo(60), s);
        dismissReminder(OWNER, daysAgo(29), s);
      },
      null,
    ],
  ])('%s', (_case, before, line) => {
    const storage = new MemoryStorage();
    before(storage);
    expect(reminderOf(OWNER, NOW, storage)).toEqual(line);
  });

  it('says the days as the line reads them, and progress with grouped counts', () => {
    expect(progressText(40_000, 100_000)).toBe('تم 40,000 من 100,000');
  });
});

describe('making a backup', () => {
  // Odd numbers go to the first workshop and even ones to the second, so 10 records make 5 in
  // each.
  async function ownerWithRecords(count: number) {
    const store = new MemoryStore();
    await store.set(USERS, OWNER, { UserName: 'ali', time: TIME });
    for (const zone of ['أ', 'ب'])
      await store.batch([{ op: 'create', collection: ZONES, id: newDocumentId(), fields: { UserName: 'ali', Zone: zone, time: TIME } }]);
    for (let i = 0; i < count; i++) await store.batch(dayWithMirror(OWNER, i % 2 ? 'أ' : 'ب', `عامل ${i}`));
    return store;
  }

  it('asks a locked account for a passphrase of 8 or more, typed twice alike, and then encrypts the file', async () => {
    const state = new BackupState(await ownerWithRecords(3), OWNER, true, () => NOW);
    // Each pair breaks one rule only: the first is typed alike but has 5 letters, the second is
    // long enough but typed differently. Both must give no file, and the state stays usable for
    // the good try that follows.
    for (const [passphrase, again, message] of [
      ['قصيرة', 'قصيرة', 'كلمة المرور قصيرة: 8 أحرف على الأقل'],
      ['كلمة سر طويلة', 'كلمة سر أخرى', 'كلمتا المرور مختلفتان'],
    ] as const) {
      state.passphrase.value = passphrase;
      state.again.value = again;
      expect(await state.make()).toBeNull();
      expect(state.message.value).toBe(message);
    }
    state.again.value = state.passphrase.value = 'كلمة سر طويلة';
    const file = await state.make();
    expect(file?.name).toBe('نسخة احتياطية - Ali - 2027-01-31.txt');
    const read = await readBackupFile(await file!.text());
    // Three days were saved, each with its mirror; the header counts the records alone.
    expect(read).toMatchObject({ header: { owner: OWNER, encrypted: true, records: 3 } });
  });

  it('counts its progress up to every record, remembers the day it was made, and leaves no file when cancelled', async () => {
    const storage = new MemoryStorage();
    // BackupState is given no storage, so the day it remembers goes to the global one; stubbing it
    // lets reminderOf read the same storage below.
    vi.stubGlobal('localStorage', storage);
    const store = await ownerWithRecords(10);
    const seen: Progress[] = [];
    const state = new BackupState(store, OWNER, false, () => NOW);
    // The guard skips the times when there is no progress to show, so `seen` holds real counts
    // only.
    const stop = state.progress.subscribe((p) => p && seen.push(p));
    const file = await state.make();
    stop();
    expect(seen.at(-1)).toEqual({ done: 10, of: 10 });
    // Progress may repeat a count but must not fall back or pass its total.
    expect(seen.every((p, i) => p.done <= p.of && (i === 0 || p.done >= seen[i - 1]!.done))).toBe(true);
    expect(reminderOf(OWNER, NOW, storage)).toBeNull();
    const read = await readBackupFile(await file!.text());
    // The reader answers with a word when it cannot use a file; ruling the three words out leaves
    // the value that has open().
    const content = read !== 'foreign' && read !== 'damaged' && read !== 'newer' ? await read.open() : null;
    expect(content).toMatchObject({
      owner: OWNER,
      zones: [{}, {}],
      summary: [
        { zone: 'أ', kind: 'Yomiat', count: 5, total: '5.0' },
        { zone: 'ب', count: 5 },
      ],
    });

    // Forgets the backup just made; otherwise its date would hide whether the cancelled one was
    // remembered.
    storage.clear();
    const cancelled = new BackupState(store, OWNER, false, () => NOW);
    // Not awaited yet, so that cancel() reaches it while it is still running.
    const making = cancelled.make();
    cancelled.cancel();
    expect(await making).toBeNull();
    expect(cancelled.message.value).toBe('تم الإلغاء');
    expect(reminderOf(OWNER, NOW, storage)).toEqual({ never: true });
    // Cancelling touches only the file: the store still lists the workshop's 5 records.
    expect(await store.query(recordCollection('Yomiat', OWNER), [{ field: 'zoneName', value: 'أ' }])).toHaveLength(5);
  });
});
