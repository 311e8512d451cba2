/*
 * Checks how the service judges settlements and restores against the records already stored, on
 * each storage engine. Every case starts from a new store filled by `storedRecords`, and the
 * tables hold functions that build a write from those records together with the answer expected.
 * The same table is run twice, once as a single PUT and once as the second write of a batch, where
 * a refusal must undo the first write too. The remaining tests cover malformed counts, retries,
 * the order of writes within a batch and batches that arrive together.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentPath, type CreateWrite, type Fields, type Write } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';
import { restoreWrites } from '../../common/restore.js';
import { buildApp } from '../../server/app.js';
import { loadConfig } from '../../server/config.js';
import type { DocumentStore } from '../../server/storage/port.js';
import { dayFields, rateFields, settlementFields, withMirror } from '../helpers/documents.js';
import { ENGINES, type OpenedStore } from '../helpers/stores.js';

const OWNER = 'Ali';
const ZONE = 'z';
const HOUR_MS = 60 * 60 * 1000;
const yomiat = recordCollection('Yomiat', OWNER);
const settlements = recordCollection('Settlements', OWNER);
/** A record time that reads as `ms` in UTC. */
const utcTime = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', '-');
/**
 * The amount and the day are the ones `countedOf` repeats for the payment (-50 on 2026-12-19), so
 * a change here has to be made there as well.
 */
const paymentFields = (owner: string, zone: string): Fields => ({
  UserName: owner,
  time: '2026-12-19-10:05',
  amount: 50,
  name: 'أحمد',
  zoneName: zone,
});
/**
 * Takes a new id on every call: two calls with equal fields give two documents, and a retry has to
 * send the same object again.
 */
const create = (collection: string, fields: Fields): CreateWrite => ({ op: 'create', collection, id: newDocumentId(), fields });
const deleteOf = (w: Write): Write => ({ op: 'delete', collection: w.collection, id: w.id });

/**
 * What the owner's store holds before each case: a daily wage and a payment
 * of the workshop, a daily wage of another workshop, records deleted after
 * they were stored (of either workshop), a DELETE of an id never stored, a
 * note, and a daily wage of another owner.
 */
async function storedRecords(store: DocumentStore) {
  // These calls only build the writes; nothing is stored before the first apply below. What sets
  // the records apart is the owner in the collection name and the workshop in the fields, the two
  // things the checks look at.
  const day = create(yomiat, dayFields(OWNER, ZONE, 'أحمد'));
  const payment = create(recordCollection('Madfoaat', OWNER), paymentFields(OWNER, ZONE));
  const elsewhere = create(yomiat, dayFields(OWNER, 'other', 'أحمد'));
  const deleted = create(yomiat, dayFields(OWNER, ZONE, 'أحمد'));
  const deletedElsewhere = create(yomiat, dayFields(OWNER, 'other', 'أحمد'));
  const deletedPayment = create(recordCollection('Madfoaat', OWNER), paymentFields(OWNER, ZONE));
  const note = create(recordCollection('Notes', OWNER), { UserName: OWNER, time: '2026-12-19-10:05', zoneName: ZONE, Note: 'n' });
  const othersDay = create(recordCollection('Yomiat', 'Omar'), dayFields('Omar', ZONE, 'أحمد'));
  const othersDeleted = create(recordCollection('Yomiat', 'Omar'), dayFields('Omar', ZONE, 'أحمد'));
  // The creates go in first and on their own, so that the deletes of the second apply meet records
  // that are already stored.
  await store.apply([day, payment, elsewhere, deleted, deletedElsewhere, deletedPayment, note, othersDay, othersDeleted]);
  // This id is known to the store only through a DELETE. The cases expect it to be treated like an
  // id nobody ever used: unknown-id when settled, unknown-record when restored.
  const neverStored = newDocumentId();
  await store.apply([
    deleteOf(deleted),
    deleteOf(deletedElsewhere),
    deleteOf(deletedPayment),
    deleteOf(othersDeleted),
    { op: 'delete', collection: yomiat, id: neverStored },
  ]);
  // Builds the restore of a record without its mirror copy, which is why only the first write is
  // taken. `into` aims it at another collection than the record's own. UserName is set to the
  // owner so that another owner's record still fits the owner's collection, and the refusal then
  // concerns `restoredOf` and not the fields.
  const restoreOf = (w: CreateWrite, into = w.collection) =>
    restoreWrites({ collection: into, id: w.id, fields: { ...w.fields, UserName: OWNER } })[0];
  return { day, payment, elsewhere, deleted, deletedElsewhere, deletedPayment, note, othersDay, othersDeleted, neverStored, restoreOf };
}

type Records = Awaited<ReturnType<typeof storedRecords>>;
/**
 * Closes the given ids without saying what was counted. Only the cases about the service's clock
 * pass a time.
 */
const settlement = (closes: string[], time?: string) => create(settlements, settlementFields(OWNER, ZONE, 'أحمد', closes, 0, '', time));
/** What a settlement of the daily wage and the payment counted: a day at 150, a payment of 50. */
const countedOf = (r: Records, order = [r.day.id, r.payment.id]) => ({
  days: 1,
  earned: 150,
  paid: 50,
  previous: 0,
  records: order.map((id) => (id === r.payment.id ? [id, 'p', '2026-12-19', null, -50] : [id, 'd', '2026-12-19', 150, 150])),
});
/**
 * `counted` is unknown and the fields are cast so that malformed shapes can be sent as well. The
 * default `closes` has the same ids in the same order as the default of `countedOf`; a case that
 * changes one of the two gets the not-closes refusal. The 100 agrees with the count: 150 earned
 * less 50 paid, with nothing from before.
 */
const countedSettlement = (r: Records, counted: unknown, closes = [r.day.id, r.payment.id]) =>
  create(settlements, { ...settlementFields(OWNER, ZONE, 'أحمد', closes, 100), counted } as Fields);
/**
 * The status follows from the code: RESTORE_REFUSED is a conflict with what is stored (409),
 * anything else a fault of the write itself (400).
 */
const refusal = (code: string, field: string, rule: string) => ({ status: code === 'RESTORE_REFUSED' ? 409 : 400, code, field, rule });

/** Each write, and what the service answers it: a status when it is taken, the refusal when not. */
const CASES: [string, (r: Records) => CreateWrite, number | ReturnType<typeof refusal>][] = [
  ["a settlement of the workshop's daily wage and payment", (r) => settlement([r.day.id, r.payment.id]), 201],
  ['a settlement of records deleted after they were stored', (r) => settlement([r.day.id, r.deleted.id, r.deletedPayment.id]), 201],
  ['a settlement that closes nothing', () => settlement([]), 201],
  ["a settlement dated 30 hours ahead of the service's clock", (r) => settlement([r.day.id], utcTime(Date.now() + 30 * HOUR_MS)), 201],
  [
    'a rate from a day a year ahead',
    () => create(recordCollection('Rates', OWNER), rateFields(OWNER, ZONE, 'أحمد', 200, utcTime(Date.now() + 365 * 24 * HOUR_MS))),
    201,
  ],
  ['a restore of a record deleted after it was stored', (r) => r.restoreOf(r.deleted), 201],
  ['a settlement with what it counted of each record it closes', (r) => countedSettlement(r, countedOf(r)), 201],
  ['a settlement of a week that ended before it was made', (r) => countedSettlement(r, { ...countedOf(r), to: '2026-12-25' }), 201],
  [
    'a settlement whose counted records are not the ones it closes',
    (r) => countedSettlement(r, countedOf(r, [r.day.id, r.deleted.id])),
    refusal('INVALID_FIELDS', 'counted', 'not-closes'),
  ],
  [
    'a settlement whose counted records are in another order than it closes them',
    (r) => countedSettlement(r, countedOf(r, [r.payment.id, r.day.id])),
    refusal('INVALID_FIELDS', 'counted', 'not-closes'),
  ],
  [
    'a settlement naming a record twice',
    (r) => settlement([r.day.id, r.payment.id, r.day.id]),
    refusal('INVALID_FIELDS', 'closes', 'duplicate-id'),
  ],
  [
    'a settlement naming an id never stored',
    (r) => settlement([r.day.id, newDocumentId()]),
    refusal('INVALID_FIELDS', 'closes', 'unknown-id'),
  ],
  [
    'a settlement naming a DELETE of an id never stored',
    (r) => settlement([r.neverStored]),
    refusal('INVALID_FIELDS', 'closes', 'unknown-id'),
  ],
  ['a settlement naming a note', (r) => settlement([r.note.id]), refusal('INVALID_FIELDS', 'closes', 'unknown-id')],
  [
    "a settlement naming another owner's daily wage",
    (r) => settlement([r.othersDay.id]),
    refusal('INVALID_FIELDS', 'closes', 'unknown-id'),
  ],
  [
    'a settlement naming a daily wage of another workshop',
    (r) => settlement([r.day.id, r.elsewhere.id]),
    refusal('INVALID_FIELDS', 'closes', 'other-workshop'),
  ],
  [
    'a settlement naming a deleted record of another workshop',
    (r) => settlement([r.deletedElsewhere.id]),
    refusal('INVALID_FIELDS', 'closes', 'other-workshop'),
  ],
  [
    "a settlement dated 37 hours ahead of the service's clock",
    (r) => settlement([r.day.id], utcTime(Date.now() + 37 * HOUR_MS)),
    refusal('INVALID_FIELDS', 'time', 'ahead-of-clock'),
  ],
  ['a restore of a record that is not deleted', (r) => r.restoreOf(r.day), refusal('RESTORE_REFUSED', 'restoredOf', 'live-record')],
  [
    'a restore of an id never stored',
    (r) => r.restoreOf(create(yomiat, dayFields(OWNER, ZONE, 'أحمد'))),
    refusal('RESTORE_REFUSED', 'restoredOf', 'unknown-record'),
  ],
  [
    'a restore of a DELETE of an id never stored',
    (r) => r.restoreOf({ ...r.day, id: r.neverStored }),
    refusal('RESTORE_REFUSED', 'restoredOf', 'unknown-record'),
  ],
  [
    "a restore of another owner's deleted record",
    (r) => r.restoreOf(r.othersDeleted, yomiat),
    refusal('RESTORE_REFUSED', 'restoredOf', 'unknown-record'),
  ],
  [
    'a restore of a deleted payment as a daily wage',
    (r) => r.restoreOf({ ...r.deletedPayment, fields: r.day.fields }, yomiat),
    refusal('RESTORE_REFUSED', 'restoredOf', 'unknown-record'),
  ],
];

/** A `counted` not of its layout: each refused as a malformed document, in the record and in its mirror copy alike. */
const MALFORMED_COUNTED: [string, (r: Records) => unknown][] = [
  ['a list instead of an object', (r) => countedOf(r).records],
  ['a part it does not have', (r) => ({ ...countedOf(r), balance: 100 })],
  ['without its days', (r) => ({ ...countedOf(r), days: undefined })],
  ['a quarter of a day', (r) => ({ ...countedOf(r), days: 1.25 })],
  ['earned as text', (r) => ({ ...countedOf(r), earned: '150' })],
  ['an entry of four values', (r) => ({ ...countedOf(r), records: [[r.day.id, 'd', '2026-12-19', 150], countedOf(r).records[1]] })],
  [
    'an entry of an unknown kind',
    (r) => ({ ...countedOf(r), records: [[r.day.id, 'w', '2026-12-19', 150, 150], countedOf(r).records[1]] }),
  ],
  ['an entry dated in month 13', (r) => ({ ...countedOf(r), records: [[r.day.id, 'd', '2026-13-19', 150, 150], countedOf(r).records[1]] })],
  [
    'an entry with a time for its day',
    (r) => ({ ...countedOf(r), records: [[r.day.id, 'd', '2026-12-19-08:00', 150, 150], countedOf(r).records[1]] }),
  ],
  ['a rate of zero', (r) => ({ ...countedOf(r), records: [[r.day.id, 'd', '2026-12-19', 0, 0], countedOf(r).records[1]] })],
  ['a payment with a rate', (r) => ({ ...countedOf(r), records: [countedOf(r).records[0], [r.payment.id, 'p', '2026-12-19', 50, -50]] })],
  [
    'a payment without an amount',
    (r) => ({ ...countedOf(r), records: [countedOf(r).records[0], [r.payment.id, 'p', '2026-12-19', null, null]] }),
  ],
  [
    'an entry whose id is not a record id',
    (r) => ({ ...countedOf(r), records: [['day', 'd', '2026-12-19', 150, 150], countedOf(r).records[1]] }),
  ],
  ['link 3 of a chain of 2', (r) => ({ ...countedOf(r), part: [3, 2] })],
  ['a last settled day with a time', (r) => ({ ...countedOf(r), to: '2026-12-25-23:59' })],
  ['a last settled day as a number', (r) => ({ ...countedOf(r), to: 20261225 })],
];

for (const engine of ENGINES) {
  describe.skipIf(engine.skipReason !== null)(`settlements and restores checked against the stored records: ${engine.name}`, () => {
    let opened: OpenedStore;
    let app: FastifyInstance;
    let records: Records;
    // Runs before every case, so deletes, settlements and restores of one case are not seen by the
    // next. The records are put straight into the store, past the service, and do not depend on
    // the routes under test.
    beforeEach(async () => {
      opened = await engine.open();
      app = await buildApp({ config: loadConfig({}, { RATE_LIMIT_MAX: 0, LOG_LEVEL: 'silent' }), store: opened.store, logger: false });
      records = await storedRecords(opened.store);
    });
    afterEach(async () => {
      // Closed before the store is disposed, since the app was built on it.
      await app.close();
      await opened.dispose();
    });

    // The collection and the id travel in the URL and only the fields in the body. `restoredOf` is
    // added only when the write has one, so that a plain create does not carry the key.
    const put = (write: CreateWrite) =>
      app.inject({
        method: 'PUT',
        url: documentPath(write.collection, write.id),
        payload: { fields: write.fields, ...(write.restoredOf ? { restoredOf: write.restoredOf } : {}) },
      });
    const batch = (writes: Write[]) => app.inject({ method: 'POST', url: '/api/v1/batch', payload: { writes } });
    // Reads the store directly instead of asking the service, so a wrong answer of a route cannot
    // hide what was really stored.
    const isStored = async (write: Write) => (await opened.store.get(write.collection, write.id)) !== null;

    it.each(CASES)('answers a single write: %s', async (_case, make, outcome) => {
      // Built only now because the records exist only after beforeEach, and because the clock
      // cases add their hours to the current time. With 30 hours ahead taken and 37 refused, the
      // limit lies somewhere between the two.
      const write = make(records);
      const answer = await put(write);
      // A number in the table means that the write is taken; otherwise the outcome is the refusal
      // expected.
      if (typeof outcome === 'number') {
        expect(answer.statusCode).toBe(outcome);
        expect(await isStored(write)).toBe(true);
        return;
      }
      const { status, ...body } = outcome;
      expect(answer.statusCode).toBe(status);
      // The status is split off first because it is not part of the body. What remains must be the
      // whole body, so an `index` here would fail the case, and the message has to quote the
      // field: for a repeated id that is "closes", with the rule duplicate-id.
      expect(answer.json()).toEqual({ ...body, error: expect.stringContaining(`"${body.field}"`) });
      expect(await isStored(write)).toBe(false);
    });

    it.each(CASES)('answers it in a batch after another write, all or nothing: %s', async (_case, make, outcome) => {
      // A write that is valid by itself, for the same owner and workshop, so whatever is refused
      // is refused because of the second write.
      const [before] = withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'سعيد'));
      const write = make(records);
      const answer = await batch([before, write]);
      if (typeof outcome === 'number') {
        // A batch that is taken lists one status per write, in the order they were sent.
        expect(answer.json()).toEqual({ results: [{ status: 201 }, { status: outcome }] });
        expect(await isStored(write)).toBe(true);
        return;
      }
      const { status, ...body } = outcome;
      expect(answer.statusCode).toBe(status);
      // Unlike a single write, a batch must say which write was at fault: counted from zero, the
      // second one is index 1, in the body and at the start of the message.
      expect(answer.json()).toEqual({ ...body, index: 1, error: expect.stringMatching(/^write 1: /) });
      // The first write was valid, so finding it stored would mean that the batch had been carried
      // out in part.
      expect([await isStored(before), await isStored(write)]).toEqual([false, false]);
    });

    it.each(MALFORMED_COUNTED)('refuses a settlement whose counted is %s, and its mirror copy', async (_case, make) => {
      const write = countedSettlement(records, make(records));
      // The payload travels as JSON, which drops keys that are undefined; that is how the case
      // without its days really arrives without them.
      const answer = await put(write);
      expect([answer.statusCode, answer.json()]).toEqual([400, { code: 'INVALID_DOCUMENT', error: expect.stringContaining('"counted"') }]);
      const good = countedSettlement(records, countedOf(records));
      // The malformed fields now sit in a mirror copy that points at a well-formed settlement. As
      // that settlement comes first in the batch, index 1 shows that the copy is judged by its own
      // layout.
      const mirror = { ...write, collection: `Settlements2:${OWNER}`, mirrorOf: good.id };
      const inBatch = await batch([good, mirror]);
      expect([inBatch.statusCode, inBatch.json()]).toEqual([400, expect.objectContaining({ code: 'INVALID_DOCUMENT', index: 1 })]);
      // The well-formed settlement must be gone too, since it shared a batch with the refused
      // copy.
      expect([await isStored(write), await isStored(good)]).toEqual([false, false]);
    });

    it('stores a settlement as it was sent, with what it counted or without, and takes its retry', async () => {
      const withCounted = countedSettlement(records, countedOf(records));
      const without = settlement([records.day.id]);
      for (const write of [withCounted, without]) {
        expect((await put(write)).statusCode).toBe(201);
        // Comparing the JSON text is stricter than comparing objects: the order of the keys has to
        // survive storage too.
        expect(JSON.stringify((await opened.store.get(write.collection, write.id))!.fields)).toBe(JSON.stringify(write.fields));
        // Sending the identical write again is answered 200 instead of 201, which tells a retry
        // from a first store.
        expect((await put(write)).statusCode).toBe(200);
      }
      // The same id with another count is another document.
      const other = {
        ...withCounted,
        fields: { ...withCounted.fields, counted: { ...countedOf(records), earned: 300 } },
      } as unknown as CreateWrite;
      // Only `earned` differs, 300 against the stored 150, and that is enough to make it a
      // conflict and not a retry.
      expect((await put(other)).json()).toMatchObject({ code: 'DOCUMENT_EXISTS' });
    });

    it('takes a settlement of a record an earlier write of its batch stores, never one a later write stores', async () => {
      const [first] = withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'أحمد'));
      const earlier = settlement([first.id]);
      // The settled record is not in the store when the batch arrives, so the check has to take
      // the batch's own earlier writes into account.
      expect((await batch([first, earlier])).json()).toEqual({ results: [{ status: 201 }, { status: 201 }] });
      const [later] = withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, 'أحمد'));
      // The same two kinds of write in the opposite order: at write 0 the id is still unknown, and
      // the record that follows does not make up for it.
      expect((await batch([settlement([later.id]), later])).json()).toMatchObject({ code: 'INVALID_FIELDS', rule: 'unknown-id', index: 0 });
      // A record deleted earlier in the batch was stored: it may be settled, and restored.
      expect((await batch([deleteOf(first), settlement([first.id]), records.restoreOf(first)])).statusCode).toBe(200);
    });

    it('answers a retry 200 whatever the records it names became, and a second restore of a deletion too', async () => {
      const write = settlement([records.day.id]);
      expect((await put(write)).statusCode).toBe(201);
      // The record is deleted between the two sendings of the settlement; the second must still be
      // recognised as a retry.
      await opened.store.apply([deleteOf(records.day)]);
      expect((await put(write)).statusCode).toBe(200);
      // Built once and sent twice. The two results of each answer belong to the record and its
      // mirror copy, and the second sending must find both already there instead of bringing the
      // record back again.
      const restore = restoreWrites({ collection: yomiat, id: records.deleted.id, fields: records.deleted.fields });
      expect((await batch(restore)).json()).toEqual({ results: [{ status: 201 }, { status: 201 }] });
      expect((await batch(restore)).json()).toEqual({ results: [{ status: 200 }, { status: 200 }] });
    });

    it('keeps batches that arrive together apart: each settlement is decided alone, and a refused one leaves the others stored', async () => {
      // Three kinds of batch in turn, eight of each: for n % 3 = 0 a record and its mirror copy
      // only, for 1 also a settlement of that record, for 2 a settlement that names an id never
      // stored as well.
      const batches = Array.from({ length: 24 }, (_, n) => {
        const [day, mirror] = withMirror('Yomiat', OWNER, dayFields(OWNER, ZONE, `w${n}`));
        if (n % 3 === 0) return [day, mirror];
        return [day, mirror, settlement(n % 3 === 1 ? [day.id] : [day.id, newDocumentId()])];
      });
      // Sent without waiting for one another. Promise.all keeps the order of its input, so answer
      // n still belongs to batch n.
      const answers = await Promise.all(batches.map((writes) => batch(writes)));
      // Batches 2, 5, 8 and so on are refused; their neighbours must not be drawn into the
      // refusal, however the service works through them.
      expect(answers.map((a) => a.statusCode)).toEqual(batches.map((_, n) => (n % 3 === 2 ? 400 : 200)));
      // The first write of each batch stands for the whole of it: in a refused batch the daily
      // wage, valid by itself, must be missing too.
      const stored = await Promise.all(batches.map((writes) => isStored(writes[0]!)));
      expect(stored).toEqual(batches.map((_, n) => n % 3 !== 2));
    });
  });
}
