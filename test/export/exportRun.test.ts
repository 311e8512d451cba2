/*
 * Drives a whole export through ExportRun with sharing and toasts replaced by recorders. The run
 * loads its source, writes the rows in chunks, publishes its progress in signals, and then shares
 * the file or says why there is none. The tests watch those signals with effects, both to record
 * the progress and to act in the middle of a run, by queueing a timer or cancelling.
 */
import { effect } from '@preact/signals';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import type { ExportSource } from '../../app/src/export/source.js';
import { CHUNK_ROWS } from '../../app/src/export/writeFile.js';
import { LISTS } from '../../app/src/records/lists.js';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be created by
 * vi.hoisted to exist in time.
 */
const shared = vi.hoisted(() => ({ files: [] as File[] }));
vi.mock('../../app/src/sharing/shareFiles.js', () => ({
  shareFiles: async (files: readonly File[]) => void shared.files.push(...files),
}));
const toasts = vi.hoisted(() => ({ said: [] as string[] }));
vi.mock('../../app/src/feedback/toast.js', () => ({ showToast: (message: string) => void toasts.said.push(message) }));

/**
 * Imported only here, after the mocks, so that the run gets the recorders in place of real sharing
 * and toasts.
 */
const { ExportRun } = await import('../../app/src/export/exportRun.js');

/**
 * Must stay a multiple of CHUNK_ROWS, as the expected list of progress counts is built by dividing
 * the one by the other.
 */
const RECORDS = 10_000;
const docs: StoredDocument[] = Array.from({ length: RECORDS }, (_, i) => ({
  id: `d${i}`,
  fields: { UserName: 'Ali', time: '2026-12-19-10:05', status: 2, zoneName: 'ورشة', name: `عامل ${i}` },
}));
const source = async (): Promise<ExportSource> => ({
  kind: 'records',
  workshop: 'ورشة',
  at: new Date(2026, 11, 19),
  description: LISTS.allYomiat,
  docs,
  period: 'all',
  search: '',
});

/** Every count the progress shows, in order. */
function counts(run: InstanceType<typeof ExportRun>): string[] {
  const seen: string[] = [];
  // An effect runs once at creation, which is why the list starts with 0/0 before anything is
  // loaded.
  effect(() => void seen.push(`${run.done.value}/${run.total.value}`));
  return seen;
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  shared.files.length = 0;
  toasts.said.length = 0;
});

describe('an export under way', () => {
  it('counts the rows as it writes them, lets the phone run between chunks, and shares the file once', async () => {
    const ended = vi.fn();
    const run = new ExportRun(source, ended);
    const seen = counts(run);
    // A tap's work queued once the first chunk is written must not wait for the whole file.
    let tappedAt: number | null = null;
    let tapped = false;
    // Runs again whenever `done` changes; the flag makes sure that the timer is queued only once,
    // after the first chunk.
    const stop = effect(() => {
      if (run.done.value < CHUNK_ROWS || tapped) return;
      tapped = true;
      // A timer fires only when the run gives control back to the event loop. Awaiting settled
      // promises alone would hold it back until the end, and tappedAt would not be below RECORDS.
      setTimeout(() => (tappedAt = run.done.value), 0);
    });
    const file = await run.start('csv');
    expect(file?.name).toBe('ورشة - كل اليوميات - الكل.csv');
    expect(shared.files).toEqual([file]);
    const chunks = Array.from({ length: RECORDS / CHUNK_ROWS + 1 }, (_, i) => `${i * CHUNK_ROWS}/${RECORDS}`);
    // Equal neighbours are folded into one, so only the order of distinct counts matters.
    expect(seen.filter((c, i) => c !== seen[i - 1])).toEqual(['0/0', ...chunks]);
    stop();
    expect(tappedAt).not.toBeNull();
    expect(tappedAt!).toBeLessThan(RECORDS);
    expect(run.phase.value).toBe('idle');
    expect(ended).toHaveBeenCalledTimes(1);
    // The file holds every row: the heading, 10,000 lines and the total.
    expect((await file!.text()).split('\r\n').filter((l) => l !== '')).toHaveLength(RECORDS + 2);
  });

  it('stops when cancelled: no file is shared and nothing is said', async () => {
    const ended = vi.fn();
    const run = new ExportRun(source, ended);
    const stop = effect(() => {
      if (run.done.value >= 4000) run.cancel();
    });
    expect(await run.start('xlsx')).toBeNull();
    stop();
    // Cancelling takes effect between chunks, so the run stops at the first chunk end at or past
    // 4,000: chunks of 1,500 would stop it at 4,500.
    expect(run.done.value).toBe(Math.ceil(4000 / CHUNK_ROWS) * CHUNK_ROWS);
    expect(shared.files).toEqual([]);
    expect(toasts.said).toEqual([]);
    expect(run.phase.value).toBe('idle');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('says so when the list cannot be read whole, and when writing fails', async () => {
    expect(await new ExportRun(async () => null).start('xlsx')).toBeNull();
    // A null in place of a document makes the writing throw after the source has loaded, which
    // leads to the second message instead of the first.
    const broken = async () => ({ ...(await source()), docs: [null as unknown as StoredDocument] }) as ExportSource;
    expect(await new ExportRun(broken).start('xlsx')).toBeNull();
    expect(toasts.said).toEqual(['لا يمكن التصدير قبل قراءة القائمة كاملة', 'تعذر التصدير']);
    expect(shared.files).toEqual([]);
  });
});
