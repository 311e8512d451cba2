/*
 * Drives the phone's store against a service that fails on chosen batches, and checks which writes
 * wait, which are set aside and which get through. A test queues records, moves a fake clock so
 * that back-off runs out, then compares the service's store and batch log with the phone's
 * pending, refused and setAside values. The open phone and its database are shared variables, set
 * by openPhone and used by wait and the cleanup, so openPhone has to come before wait. The second
 * part leaves the phone out and checks how verdictOf classes a single answer given to HttpStore.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Write } from '../../common/api.js';
import { StoreError } from '../../app/src/store/client.js';
import { verdictOf } from '../../app/src/store/outbox/delivery.js';
import { HttpStore } from '../../app/src/store/service/http.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { PhoneStore } from '../../app/src/store/phoneStore.js';
import { RefusedPanelState } from '../../app/src/sync/refusedPanel.js';
import { failingService, holdsLongNote, LONG_NOTE } from '../helpers/failingService.js';
import { ltr, own } from '../accounts/fixture.js';

const OWNER = 'Ali';
const NOTES = `Notes:${OWNER}`;
const ZONE = [{ field: 'zoneName', value: 'z' }];
/**
 * The notes share one time and zone, so a test can tell them apart only by text or id.
 */
const note = (text: string) => ({ UserName: OWNER, time: '2026-12-24-10:05', zoneName: 'z', Note: text });

/**
 * Numbers the databases, since the in-memory IndexedDB lives on between tests and a reused name
 * would bring back the records of an earlier one.
 */
let dbCount = 0;
let name: string;
let db: IDBDatabase;
let phone: PhoneStore;

beforeEach(() => {
  // Only these three are faked. Promises and other schedulers stay real, so IndexedDB requests can
  // complete while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  name = `set-aside-${dbCount++}`;
});
// The optional calls cover a test that opens no phone, such as those on answers below: run alone,
// it finds both variables unset. Run after the others, it finds the last pair, already closed, and
// closes it again.
afterEach(() => {
  phone?.close();
  db?.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Opens the database under the name chosen in beforeEach, so a second call within one test finds
 * what the first phone stored; that is how a restart is played. The caller closes the earlier
 * phone and database first, because the variables are overwritten and the cleanup reaches only the
 * latest pair.
 */
async function openPhone(remote: ConstructorParameters<typeof PhoneStore>[1]): Promise<PhoneStore> {
  db = await openAppDatabase(indexedDB, name);
  phone = new PhoneStore(db, remote);
  await phone.start();
  return phone;
}

/** Lets the outbox work through `minutes` of back-off. */
async function wait(minutes: number) {
  // The clock moves in steps of 5 seconds with a flush awaited after each, so timers and the
  // store's asynchronous work take turns. wait(1) makes 12 steps, wait(0.5) makes 6.
  for (let s = 0; s < minutes * 60; s += 5) {
    await vi.advanceTimersByTimeAsync(5000);
    await phone.flush();
  }
}

/**
 * Reads what the service holds, not what the phone shows, and only the main collection; the mirror
 * copies in Notes2 are not included.
 */
const storedNotes = (store: ReturnType<typeof failingService>['store']) => store.all(NOTES).map((d) => String(d.fields.Note));

describe('a write the service keeps failing on', () => {
  it('is set aside while the records saved after it arrive, and goes once the service takes it', async () => {
    // The failure test reads this variable when it is called, so setting it to false later repairs
    // the service under the same phone.
    let broken = true;
    const service = failingService((writes) => broken && holdsLongNote(writes));
    await openPhone(service.remote);
    await phone.query(NOTES, ZONE);
    await phone.addRecordWithMirror('Notes', OWNER, note(LONG_NOTE), note(LONG_NOTE));
    // Saved one after another while the long note waits, as a user goes on working.
    for (const text of ['بعدها 1', 'بعدها 2', 'بعدها 3']) {
      await phone.addRecordWithMirror('Notes', OWNER, note(text), note(text));
      await wait(1);
      expect(storedNotes(service.store)).toContain(text);
    }
    await wait(2);
    expect(storedNotes(service.store)).toEqual(['بعدها 1', 'بعدها 2', 'بعدها 3']);
    // The notice: one batch set aside, named as the notes list names it; nothing waits behind it.
    expect(phone.pending.value).toBe(0);
    const panel = new RefusedPanelState(phone);
    // The name holds the note's first 40 characters with an ellipsis, then the date without the
    // time. The key is generated, so only its type is fixed.
    expect(panel.rows()).toEqual([
      {
        key: expect.any(Number),
        names: [`ملاحظة ${own(`${LONG_NOTE.slice(0, 40)}…`)} ${ltr('2026-12-24')}`],
        why: 'تعذّر على الخادم حفظه، ويُرسل من جديد عند كل فتح للتطبيق',
        reason: 'internal error',
      },
    ]);
    expect(phone.refused.value[0]).toMatchObject({ status: 500, failing: true });
    // It stays in its list, marked.
    const listed = await phone.query(NOTES, ZONE);
    // The long note was saved first but is listed last, behind the three the service has taken, so
    // index 3 below is the note that must be marked.
    expect(listed.map((d) => String(d.fields.Note))).toEqual(['بعدها 1', 'بعدها 2', 'بعدها 3', LONG_NOTE]);
    expect(phone.setAside.value.has(listed[3]!.id)).toBe(true);

    // Counted before the retry, to show that a retry by hand sends exactly one batch without the
    // clock being moved.
    const sent = service.batches.length;
    expect(await panel.retry(panel.rows()[0]!.key)).toBe(false); // still failing: kept
    expect(service.batches.length).toBe(sent + 1);
    expect(panel.rows()).toHaveLength(1);
    broken = false;
    expect(await panel.retry(panel.rows()[0]!.key)).toBe(true);
    expect(storedNotes(service.store)).toEqual(['بعدها 1', 'بعدها 2', 'بعدها 3', LONG_NOTE]);
    // Four mirrors for four notes: the late one brought its mirror along.
    expect(service.store.all(`Notes2:${OWNER}`)).toHaveLength(4);
    expect(panel.rows()).toEqual([]);
    expect(phone.setAside.value.size).toBe(0);
    expect((await phone.query(NOTES, ZONE)).map((d) => String(d.fields.Note))).toContain(LONG_NOTE);
  });

  it('is set aside when the one record saved with it got through, even with nothing saved after', async () => {
    const service = failingService((writes) => holdsLongNote(writes));
    await openPhone(service.remote);
    await phone.addRecordWithMirror('Notes', OWNER, note(LONG_NOTE), note(LONG_NOTE));
    // This is the only batch the service takes in this test. One success has to be enough to show
    // that the long note is at fault and not the service as a whole.
    await phone.addRecordWithMirror('Notes', OWNER, note('قصيرة'), note('قصيرة'));
    await wait(5);
    expect(storedNotes(service.store)).toEqual(['قصيرة']);
    expect(phone.pending.value).toBe(0);
    expect(phone.refused.value).toEqual([expect.objectContaining({ status: 500, failing: true })]);
  });

  it('is not set aside by a service that fails on everything: all wait, with growing waits, and go when it recovers', async () => {
    let down = true;
    const service = failingService(() => down);
    await openPhone(service.remote);
    for (const text of ['a', 'b', 'c']) {
      await phone.addRecordWithMirror('Notes', OWNER, note(text), note(text));
      await wait(0.5);
    }
    await wait(5);
    // Counted after five minutes, so the short first waits are left out. The ten minutes that
    // follow may add at most 3 × 13 = 39 sends; one a minute for each of the three batches would
    // make 30.
    const early = service.batches.length;
    await wait(10);
    expect(phone.refused.value).toEqual([]);
    expect(phone.pending.value).toBe(3);
    // Each batch at most about once a minute by now, not once a second.
    expect(service.batches.length - early).toBeLessThanOrEqual(3 * 13);
    down = false;
    // Ninety seconds have to be enough for all three, so a back-off wait may not have grown past
    // that.
    await wait(1.5);
    expect(storedNotes(service.store)).toEqual(['a', 'b', 'c']);
    expect(phone.pending.value).toBe(0);
    expect(phone.refused.value).toEqual([]);
  });

  it('keeps a later write of the same record behind it, in order', async () => {
    const service = failingService((writes) => holdsLongNote(writes));
    await openPhone(service.remote);
    const { id } = await phone.addRecordWithMirror('Notes', OWNER, note(LONG_NOTE), note(LONG_NOTE));
    await phone.addRecordWithMirror('Notes', OWNER, note('other'), note('other'));
    // Queued while the create of the same record is still failing. Sent first, the delete would
    // name a record the service never got, and a later successful create would bring the note
    // back.
    await phone.delete(NOTES, id);
    await wait(2);
    // The other note went; the delete of the failing one did not go before it.
    expect(storedNotes(service.store)).toEqual(['other']);
    // An index of -1 means that no delete was sent. The slice then takes all batches and the check
    // asks only that the create was tried; otherwise it has to have been tried before the first
    // delete.
    const firstDelete = service.batches.findIndex((b) => b.some((w) => w.op === 'delete'));
    expect(
      service.batches.slice(0, firstDelete === -1 ? undefined : firstDelete).some((b) => b.some((w) => w.op === 'create' && w.id === id)),
    ).toBe(true);
    // Once the failing note is given up on, it is not kept to come back: the user deleted it.
    await wait(5);
    expect(phone.refused.value).toEqual([]);
    expect(phone.pending.value).toBe(0);
    expect((await phone.query(NOTES, ZONE)).map((d) => String(d.fields.Note))).toEqual(['other']);
  });

  // Both rows have to end alike: in the first a failed note must not be set aside again, in the
  // second a note the service has just stored must still be removed.
  it.each([
    ['fails on it again', true],
    ['takes it this time', false],
  ])('does not come back when deleted while it is tried again and the service %s', async (_case, stillBroken) => {
    let broken = true;
    const service = failingService((writes) => broken && holdsLongNote(writes));
    await openPhone(service.remote);
    await phone.addRecordWithMirror('Notes', OWNER, note(LONG_NOTE), note(LONG_NOTE));
    for (const text of ['1', '2', '3']) {
      await phone.addRecordWithMirror('Notes', OWNER, note(text), note(text));
      await wait(1);
    }
    await wait(2);
    expect(phone.refused.value).toHaveLength(1);

    // The try's answer waits until the user has asked to delete it.
    const answering = globalThis.fetch;
    // A promise runs its callback at once, so answer is assigned before the stub below can be
    // used.
    let answer!: () => void;
    const asked = new Promise<void>((resolve) => (answer = resolve));
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      await asked;
      return answering(...args);
    });
    const key = phone.refused.value[0]!.key!;
    // Neither call is awaited yet: the retry's request is held until answer() runs, so awaiting it
    // here would never end. The request is passed on only after that, by which time broken has the
    // value of this row.
    const retry = phone.retryRefused(key);
    const deleting = phone.deleteRefused(key);
    broken = stillBroken;
    answer();
    await retry;
    await deleting;
    // One more minute, so that a copy still queued would be sent and show up in the checks.
    await wait(1);
    expect(phone.refused.value).toEqual([]);
    expect(phone.pending.value).toBe(0);
    expect(storedNotes(service.store)).toEqual(['1', '2', '3']);
    expect((await phone.query(NOTES, ZONE)).map((d) => String(d.fields.Note))).toEqual(['1', '2', '3']);
  });

  it('keeps a settlement that closes it behind it, so the service never refuses the settlement for it', async () => {
    const day = { UserName: OWNER, time: '2026-12-24-09:00', status: 2, zoneName: 'z', name: 'أحمد' };
    let failingDay = '';
    // Fails the batches that write the day itself. A settlement that only names the day's id in
    // closes does not match.
    const service = failingService((writes) => writes.some((w) => w.id === failingDay));
    await openPhone(service.remote);
    failingDay = (await phone.addRecordWithMirror('Yomiat', OWNER, day, day)).id;
    const settlement = {
      UserName: OWNER,
      zoneName: 'z',
      name: 'أحمد',
      time: '2026-12-24-18:00',
      balance: 0,
      closes: [failingDay],
      follows: '',
    };
    await phone.addRecordWithMirror('Settlements', OWNER, settlement, settlement);
    await phone.addRecordWithMirror('Notes', OWNER, note('قصيرة'), note('قصيرة'));
    await wait(5);

    const holds = (batch: readonly Write[], collection: string) => batch.some((w) => w.op === 'create' && w.collection === collection);
    // Looks for a batch with the settlement but without the day; one that carries both is passed
    // over. If there were none, the index would be -1 and the comparison below would fail.
    const settlementFirstSent = service.batches.findIndex((b) => holds(b, `Settlements:${OWNER}`) && !holds(b, `Yomiat:${OWNER}`));
    const dayLastSent = service.batches.findLastIndex((b) => holds(b, `Yomiat:${OWNER}`));
    // Rules out -1, where the day was never sent, and 0, where it was sent in the first batch
    // only.
    expect(dayLastSent).toBeGreaterThan(0);
    // Sent by itself only once the day had been set aside, never between the day's tries.
    expect(settlementFirstSent).toBeGreaterThan(dayLastSent);
    expect(phone.refused.value.map((r) => r.writes[0]!.id)).toEqual([failingDay]);
    expect(storedNotes(service.store)).toEqual(['قصيرة']);
  });

  it('loses nothing across a restart: what waits and what is set aside are kept, and the latter is tried again by itself at start', async () => {
    let broken = true;
    let offline = false;
    const service = failingService((writes) => {
      // Throwing is how fetch reports a lost connection: no answer comes at all, while returning
      // true makes the service answer with an error.
      if (offline) throw new TypeError('Failed to fetch');
      return broken && holdsLongNote(writes);
    });
    await openPhone(service.remote);
    await phone.addRecordWithMirror('Notes', OWNER, note(LONG_NOTE), note(LONG_NOTE));
    for (const text of ['1', '2', '3']) {
      await phone.addRecordWithMirror('Notes', OWNER, note(text), note(text));
      await wait(1);
    }
    await wait(2);
    expect(phone.refused.value).toHaveLength(1);
    offline = true;
    await phone.addRecordWithMirror('Notes', OWNER, note('waiting'), note('waiting'));
    await phone.flush();
    phone.close();
    db.close();

    // The app starts again on the same database, the service still failing on the long note.
    offline = false;
    // Taken after the offline attempts, so that only batches of the new start are counted.
    const before = service.batches.length;
    await openPhone(service.remote);
    // The clock is not moved after this start: one flush has to deliver the waiting note and see
    // the set-aside one tried again.
    await phone.flush();
    // One entry with two texts, the note and its mirror. A write other than a create would show up
    // as false.
    expect(phone.refused.value.map((r) => r.writes.map((w) => w.op === 'create' && w.fields.Note))).toEqual([[LONG_NOTE, LONG_NOTE]]);
    const tried = service.batches.slice(before);
    expect(tried.filter((b) => holdsLongNote(b)).map((b) => b.length)).toEqual([2]); // by itself, once
    expect(storedNotes(service.store)).toEqual(['1', '2', '3', 'waiting']);

    // The next start, the service takes it.
    phone.close();
    db.close();
    broken = false;
    await openPhone(service.remote);
    await phone.flush();
    expect(phone.refused.value).toEqual([]);
    expect(storedNotes(service.store)).toEqual(['1', '2', '3', 'waiting', LONG_NOTE]);
  });
});

describe('what an answer counts for', () => {
  const write: Write = { op: 'create', collection: NOTES, id: 'N'.repeat(20), fields: note('n') };
  // Returns a function, so the Response is built when the stub is called; a body can be read only
  // once.
  const json =
    (status: number, body: unknown, headers: Record<string, string> = {}) =>
    () =>
      Response.json(body, { status, headers });
  const page = (status: number) => () =>
    new Response('<html><body>Bad Gateway</body></html>', { status, headers: { 'content-type': 'text/html' } });
  const service = (code: string) => ({ error: 'the service says why', code });

  // The status alone does not decide. A 500 counts against the write only with the service's own
  // error body, and a 401 waits for ACCOUNT_LOCKED but is final for UNAUTHORIZED.
  it.each<[string, 'count' | 'wait' | 'final', () => Response]>([
    ["500 with the service's error", 'count', json(500, service('INTERNAL'))],
    ['500 with a page', 'wait', page(500)],
    ['500 with other JSON', 'wait', json(500, { message: 'upstream failed' })],
    ['500 with an empty body', 'wait', () => new Response(null, { status: 500 })],
    ['502 of a proxy', 'wait', page(502)],
    ['503 of a draining service', 'wait', json(503, service('UNAVAILABLE'), { 'retry-after': '2' })],
    ['504 of a proxy', 'wait', page(504)],
    ['408', 'wait', json(408, service('TIMEOUT'))],
    ['425', 'wait', page(425)],
    ['429', 'wait', json(429, service('RATE_LIMITED'))],
    ['401 of a locked account', 'wait', json(401, { error: 'this account is locked', code: 'ACCOUNT_LOCKED' })],
    ['400 INVALID_FIELDS', 'final', json(400, service('INVALID_FIELDS'))],
    ['409 RESTORE_REFUSED', 'final', json(409, service('RESTORE_REFUSED'))],
    ['401 of another kind', 'final', json(401, service('UNAUTHORIZED'))],
  ])('%s → %s', async (_case, expected, answer) => {
    vi.stubGlobal('fetch', async () => answer());
    // The catch turns the rejection into a value. If send resolved, error would be its result and
    // the class check would fail.
    const error = await new HttpStore('http://service.test').send([write]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    const verdict = verdictOf(error as StoreError);
    // Folds four kinds into the three words of the table: retry and held both mean wait. A kind
    // not listed gives undefined and fails the comparison.
    const counts = { failing: 'count', retry: 'wait', held: 'wait', refused: 'final' } as Record<string, string>;
    expect(counts[verdict.kind]).toBe(expected);
  });

  it('network failure: wait', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = (await new HttpStore('http://service.test').send([write]).catch((e: unknown) => e)) as StoreError;
    // Asks for retry itself, which is narrower than the table's wait, since held would satisfy
    // that too.
    expect(verdictOf(error).kind).toBe('retry');
  });
});
