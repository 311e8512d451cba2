/*
 * Checks the receipts drawn from an account's settlements: their text, their order, and that they
 * keep what was counted when the records change afterwards. ahmedsAccount writes fixture documents
 * to an in-memory store, opens an AccountF over it and returns helpers that read a receipt as
 * text, list stored documents and delete one. The tests settle through the account state, or store
 * ready-made settlements, and compare receipts and statement with worked amounts. Session values
 * and documents have to be in place before open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import { recordCollection, type RecordKind } from '../../common/collections.js';
import { shortestText } from '../../common/decimalSum.js';
import type { MemoryStore } from '../helpers/memoryStore.js';
import { freshRun } from '../helpers/screens.js';
import { ahmed, AHMED_TEXT, day, ltr, own, OWNER, payment, rate, settlement, ZONE } from '../accounts/fixture.js';

beforeEach(() => {
  // Months count from 0, so 11 is December. The expected receipts carry 2026-12-21 as their
  // settlement date, so moving this clock breaks them.
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0) });
  // setTimeout is looked up when a frame is requested, so frames land on the fake clock installed
  // above.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Writes the documents of one kind in a single batch under the ids the fixture gave them, so tests
 * can compare receipts by those ids. An empty list sends no batch.
 */
async function store(server: MemoryStore, kind: RecordKind, docs: readonly StoredDocument[]) {
  if (docs.length > 0)
    await server.batch(docs.map((doc) => ({ op: 'create', collection: recordCollection(kind, OWNER), id: doc.id, fields: doc.fields })));
}

/** أحمد's account open, his records stored (and any settlements made before). */
async function ahmedsAccount(records: ReturnType<typeof ahmed> = ahmed(), currency = '') {
  const t = await freshRun();
  t.session.tabelNameSet.value = OWNER;
  t.session.nameZoneSet.value = ZONE;
  t.session.accountName.value = 'أحمد';
  await store(t.store, 'Yomiat', records.days);
  await store(t.store, 'Madfoaat', records.payments);
  await store(t.store, 'Rates', records.rates);
  await store(t.store, 'Settlements', records.settlements);
  if (currency)
    await store(t.store, 'Currencies', [
      { id: 'Cur0000000000000000a', fields: { UserName: OWNER, zoneName: ZONE, currency, time: '2026-12-01-08:00' } },
    ]);
  const { AccountF } = await import('../../app/src/ui/balances/balance.js');
  const { receiptText } = await import('../../app/src/balances/receipts/receiptText.js');
  const state = new AccountF(t.store);
  // The records are stored by this point, so the statement and receipts already include them on
  // opening.
  await state.open();
  // Read afresh on each call, so a test sees the receipts as they are after its latest step.
  const receipts = () => state.receipts.all.value;
  return {
    ...t,
    state,
    receipts,
    // Index 0 is the newest receipt; after another settlement the earlier one moves to 1.
    text: (i = 0) => receiptText(receipts()[i]!, state.source.paper.value),
    stored: (kind: RecordKind) => t.store.all(recordCollection(kind, OWNER)),
    // Deletes straight from the store, past the account state, so everything is read again before
    // the statement can show the correction.
    remove: async (kind: RecordKind, id: string) => {
      await t.store.batch([{ op: 'delete', collection: recordCollection(kind, OWNER), id }]);
      await state.source.readAll();
    },
  };
}

/** أحمد's lines as his account's text writes them (after its workshop, name, period and balance brought forward). */
const AHMED_LINES = AHMED_TEXT.split('\n').slice(4, -3);
const receiptHeadOf = (date: string) => [`إيصال تصفية — ${own(ZONE)} — ${ltr(date)}`, `حساب: ${own('أحمد')}`];

describe("a settlement's receipt", () => {
  // The amounts come from 10 full and 3 half days at 150: 11.5 × 150 = 1725 earned, less 800 paid,
  // leaves 925.
  it.each([
    ['pay', '', 'دفع الباقي: تسجيل دفعة 925.0 لأحمد وإغلاق الحساب', 'تم دفع الباقي وتصفية الحساب', 'تم دفع الباقي'],
    ['carry', '', 'ترحيل الباقي: ترحيل 925.0 إلى الحساب الجديد', 'تم ترحيل الباقي وتصفية الحساب', 'رُحّل إلى الحساب الجديد'],
    ['pay', 'جنيه', 'دفع الباقي: تسجيل دفعة 925.0 جنيه لأحمد وإغلاق الحساب', 'تم دفع الباقي وتصفية الحساب', 'تم دفع الباقي'],
  ] as const)(
    'asks first, then settles by %s (currency %j), and the receipt reads as it stood',
    async (how, currency, asked, toast, last) => {
      const t = await ahmedsAccount(ahmed(), currency);
      expect(t.state.source.paper.value).toEqual({ workshop: ZONE, currency });
      const money = (amount: string) => (currency ? `${amount} ${currency}` : amount);
      t.state.ask(how);
      expect(t.state.question.value).toBe(asked);
      // Asking only puts the question up; nothing may be stored before confirm().
      expect(t.stored('Settlements')).toEqual([]);
      expect(await t.state.confirm()).toBe(true);
      expect([t.state.question.value, t.toastTexts().at(-1)]).toEqual([null, toast]);
      // The new receipt is offered at once, and listed.
      expect(t.state.receipts.find(t.state.receipts.offered.value)?.id).toBe(t.stored('Settlements')[0]!.id);
      expect(t.receipts()).toHaveLength(1);
      // With 'pay' a payment of 925 is recorded, yet the receipt still says 800 paid and 925 left.
      // It shows the balance the settlement dealt with, and its last line says what became of it.
      expect(t.text()).toBe(
        [
          ...receiptHeadOf('2026-12-21'),
          `من ${ltr('2026-12-01')} إلى ${ltr('2026-12-20')}`,
          ...AHMED_LINES,
          'الأيام: 10 أيام و3 أنصاف أيام',
          `المستحق: ${money('1725.0')}  المدفوع: ${money('800.0')}`,
          `الباقي له: ${money('925.0')}`,
          last,
        ].join('\n'),
      );
      // The account itself has moved on to an empty period.
      expect(t.state.statement.value!.lines).toEqual([]);
    },
  );

  it('says what carrying a balance the worker owes will do, and his receipt says he owes it', async () => {
    // Payments become 800 + 1225 = 2025 against 1725 earned, a balance of -300. The texts write it
    // as 300.0 with the word for owing instead of a minus sign.
    const t = await ahmedsAccount({ ...ahmed(), payments: [...ahmed().payments, payment('أحمد', '2026-12-20-18:00', 1225)] });
    t.state.ask('carry');
    expect(t.state.question.value).toBe('ترحيل الباقي: ترحيل 300.0 عليه إلى الحساب الجديد');
    // Clearing asking withdraws the question, so it is asked again before confirm().
    t.state.asking.value = null;
    expect(t.state.question.value).toBeNull();
    t.state.ask('carry');
    await t.state.confirm();
    expect(t.text().split('\n').slice(-3)).toEqual(['المستحق: 1725.0  المدفوع: 2025.0', 'الباقي عليه: 300.0', 'رُحّل إلى الحساب الجديد']);
  });

  it('says an incomplete period and its days without an amount', async () => {
    // The rate starts a day late, so 1 December has no amount. Earned falls by 150 to 1575, and
    // 1575 - 800 leaves 775.
    const t = await ahmedsAccount({ ...ahmed(), rates: [rate('أحمد', 150, '2026-12-02-00:00')] });
    await t.state.settle('carry');
    const lines = t.text().split('\n');
    // Index 3 is the first record, after the two head lines and the period.
    expect(lines[3]).toBe(`${ltr('2026-12-01')} يوم —`);
    expect(lines.slice(-3)).toEqual(['الباقي له: 775.0', 'يوجد أيام بلا أجر: الحساب غير مكتمل', 'رُحّل إلى الحساب الجديد']);
  });

  it('says "—" for the balance of a period none of whose days had a rate, not an amount that reads as nothing owed', async () => {
    const t = await ahmedsAccount({ ...ahmed(), payments: [], rates: [] });
    await t.state.settle('carry');
    expect(t.text().split('\n').slice(-4)).toEqual([
      'المستحق: 0.0  المدفوع: 0.0',
      'الباقي: —',
      'يوجد أيام بلا أجر: الحساب غير مكتمل',
      'رُحّل إلى الحساب الجديد',
    ]);
  });

  it('keeps listing a record deleted since, at the rate it was counted at, and corrects the account by what was counted', async () => {
    const t = await ahmedsAccount();
    await t.state.settle('carry');
    // Taken before the raise and the deletion, to prove that neither changes the receipt.
    const before = t.text();
    // A raise set from a date before the settlement, then a settled day deleted.
    await t.state.setRate('200', '2026-12-01');
    const first = ahmed().days[0]!;
    await t.remove('Yomiat', t.stored('Yomiat').find((d) => d.fields.time === first.fields.time)!.id);
    expect(t.text()).toBe(before);
    const s = t.state.statement.value!;
    // The correction takes back 150, the rate the day was settled at, not the raised 200. That
    // leaves 925 - 150 = 775.
    expect(s.lines.map((l) => [l.kind, l.amount && shortestText(l.amount)])).toEqual([['correction', '-150.0']]);
    expect(shortestText(s.balance)).toBe('775.0');
    // The next settlement counts the correction, and its receipt shows it.
    await t.state.settle('carry');
    // The second settlement is now at index 0. Its correction changes the balance but counts as
    // neither earned nor paid, so both of those stay 0.0.
    expect(t.text().split('\n').slice(2)).toEqual([
      `من ${ltr('2026-12-21')} إلى ${ltr('2026-12-21')}`,
      'رصيد سابق: 925.0',
      `${ltr('2026-12-21')} تصحيح ${ltr('-150.0')} حُذف بعد التصفية`,
      'الأيام: 0 يوم',
      'المستحق: 0.0  المدفوع: 0.0',
      'الباقي له: 775.0',
      'رُحّل إلى الحساب الجديد',
    ]);
    expect(t.text(1)).toBe(before);
  });

  it('rebuilds a settlement stored before settlements kept what they counted from today, and says so', async () => {
    const records = ahmed();
    // The amounts are worked out again from the records stored today, which still give 1725 earned
    // and 925 left. That is why the receipt is flagged as rebuilt and gets an extra last line.
    const old = settlement('أحمد', '2026-12-21-08:00', records.all, 925);
    const t = await ahmedsAccount({ ...records, settlements: [old] });
    expect(t.receipts().map((r) => [r.id, r.rebuilt, shortestText(r.earned), shortestText(r.balance), r.how])).toEqual([
      [old.id, true, '1725.0', '925.0', 'carry'],
    ]);
    expect(t.text().split('\n').slice(-2)).toEqual(['رُحّل إلى الحساب الجديد', 'مُعاد حسابه']);
  });

  it('lists two settlements of one period, each marked, newest first; one taken back leaves the list', async () => {
    const records = ahmed();
    // This and the next settlement close the same records, and both end up marked, not just the
    // later one.
    const a = settlement('أحمد', '2026-12-21-08:00', records.all, 925);
    const b = settlement('أحمد', '2026-12-21-08:30', records.all, 925);
    const next = day('أحمد', '2026-12-22-08:00');
    // Follows b, and its balance is 925 plus one more day at 150, so 1075. Being the newest, it is
    // the one cancelLast() takes back.
    const later = settlement('أحمد', '2026-12-23-08:00', [next], 1075, b.id);
    const t = await ahmedsAccount({ ...records, days: [...records.days, next], settlements: [a, b, later] });
    expect(t.receipts().map((r) => [r.id, r.duplicate])).toEqual([
      [later.id, false],
      [b.id, true],
      [a.id, true],
    ]);
    expect(t.text(1).split('\n').at(-1)).toBe('تصفية مكررة');
    expect(await t.state.cancelLast()).toBe(true);
    expect(t.receipts().map((r) => r.id)).toEqual([b.id, a.id]);
  });
});

describe('a settlement of more records than one settlement record holds', () => {
  /** أحمد's 2,100 days, one a day from the start of 2020, at 150 a day, and his two payments. */
  const longRecords = () => {
    // Dates are stepped in UTC because toISOString() writes UTC; local midnights could slip to a
    // neighbouring date. The 2,100 days end on 2025-09-30.
    const start = Date.UTC(2020, 0, 1);
    const days = Array.from({ length: 2100 }, (_, i) =>
      day('أحمد', `${new Date(start + i * 86_400_000).toISOString().slice(0, 10)}-08:00`),
    );
    // The rate starts before the first day, so each day has an amount.
    return { ...ahmed(), days, rates: [rate('أحمد', 150, '2019-01-01-00:00')], all: days };
  };

  it('is stored as a chain in one batch, shown as one settlement and receipt, and taken back whole', async () => {
    const t = await ahmedsAccount(longRecords());
    expect(t.state.statement.value!.lines).toHaveLength(2102);
    // Spied on after opening, so the batches that stored the fixture are not counted.
    const batches = vi.spyOn(t.store, 'batch');
    expect(await t.state.settle('pay')).toBe(true);
    expect(batches).toHaveBeenCalledTimes(1);
    const links = t.stored('Settlements');
    // The first link takes 2,000 days, 2,000 × 150 = 300,000. The second takes the other 100 days,
    // the two earlier payments and the one that pays the rest, 103 records in all, and ends at 0.
    expect(links.map((l) => [(l.fields.closes as string[]).length, l.fields.balance, l.fields.follows])).toEqual([
      [2000, 300_000, ''],
      [103, 0, links[0]!.id],
    ]);
    expect(t.store.all(`Settlements2:${OWNER}`)).toHaveLength(2);
    const s = t.state.statement.value!;
    expect([s.lines, shortestText(s.previous!), s.latest?.chain]).toEqual([[], '0.0', links.map((l) => l.id)]);

    const [receipt] = t.receipts();
    expect(t.receipts()).toHaveLength(1);
    // 2,100 × 150 = 315,000 earned, less 800 paid, is 314,200. The payment that closed the account
    // is not among the 2,102 lines.
    expect([receipt!.lines.length, shortestText(receipt!.earned), shortestText(receipt!.paid), shortestText(receipt!.balance)]).toEqual([
      2102,
      '315000.0',
      '800.0',
      '314200.0',
    ]);
    expect(t.text().split('\n').slice(2, 3)).toEqual([`من ${ltr('2020-01-01')} إلى ${ltr('2026-12-20')}`]);

    expect(await t.state.cancelLast()).toBe(true);
    expect(t.stored('Settlements')).toEqual([]);
    // Taking the settlement back removes both links but leaves the closing payment in the account,
    // hence 2,103 lines and not 2,102.
    expect([t.receipts(), t.state.statement.value!.lines.length, t.state.statement.value!.latest]).toEqual([[], 2103, null]);
  });

  it('corrects a deletion from any link of the chain once', async () => {
    const t = await ahmedsAccount(longRecords());
    await t.state.settle('carry');
    await t.state.setRate('200', '2019-06-01');
    const days = t.stored('Yomiat');
    await t.remove('Yomiat', days[0]!.id);
    // Index 2050 lies past the first link's 2,000 records, so this day belongs to the second link,
    // while index 0 belongs to the first.
    await t.remove('Yomiat', days[2050]!.id);
    const s = t.state.statement.value!;
    // Each day comes off at the 150 it was counted at, despite the raise to 200: 314,200 - 300 =
    // 313,900.
    expect(s.lines.map((l) => [l.kind, l.closes.length, l.amount && shortestText(l.amount)])).toEqual([
      ['correction', 1, '-150.0'],
      ['correction', 1, '-150.0'],
    ]);
    expect(shortestText(s.balance)).toBe('313900.0');
  });
});
