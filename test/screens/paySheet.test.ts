/*
 * Tests the weekly pay sheet on a crew's stored records: moving between weeks, and settling the
 * whole crew in two steps. sheetOfCrew fills the store before opening the state, since the sheet
 * is read from it. askSettleAll only prepares the steps in confirming; confirmSettleAll stores
 * them and returns how many were settled. A change of week between the two drops what was
 * prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import { recordCollection, type RecordKind } from '../../common/collections.js';
import { shortestText } from '../../common/decimalSum.js';
import { freshRun } from '../helpers/screens.js';
import { crew } from '../accounts/crew.js';
import { OWNER, ZONE } from '../accounts/fixture.js';

beforeEach(() => {
  // Saturday after the crew's week.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Maps each part of the crew fixture to the record kind it is stored under. satisfies checks the
 * kinds while keeping the exact keys for the loop below.
 */
const KINDS = { days: 'Yomiat', payments: 'Madfoaat', rates: 'Rates', settlements: 'Settlements' } as const satisfies Record<
  string,
  RecordKind
>;

async function sheetOfCrew() {
  const t = await freshRun();
  t.session.tabelNameSet.value = OWNER;
  t.session.nameZoneSet.value = ZONE;
  const records = crew();
  for (const part of Object.keys(KINDS) as (keyof typeof KINDS)[])
    for (const doc of records[part] as StoredDocument[])
      await t.store.batch([{ op: 'create', collection: recordCollection(KINDS[part], OWNER), id: doc.id, fields: doc.fields }]);
  const { PaySheetF } = await import('../../app/src/ui/balances/paySheet.js');
  const state = new PaySheetF(t.store);
  await state.open();
  // Reads the store at each call, so the same function shows the state before and after settling.
  const stored = (kind: RecordKind) => t.store.all(recordCollection(kind, OWNER)).map((d) => d.fields);
  return { ...t, state, stored };
}

describe('the pay sheet screen', () => {
  it('opens on this week, and goes back a week to the one to pay', async () => {
    const t = await sheetOfCrew();
    expect([t.state.week.value.from, t.state.sheet.value!.rows.map((r) => r.name)]).toEqual(['2026-12-26', ['كريم']]);
    t.state.moveWeek(-1);
    expect([t.state.week.value.from, t.state.sheet.value!.rows.map((r) => r.name)]).toEqual([
      '2026-12-19',
      ['أحمد', 'سعيد', 'كريم', 'مصطفى'],
    ]);
  });

  it('asks before settling the crew, settles on "تأكيد", and then has nothing left to settle', async () => {
    const t = await sheetOfCrew();
    t.state.moveWeek(-1);
    t.state.askSettleAll();
    // Three steps for four workers: سعيد is left out and his row stays open afterwards. A positive
    // balance is paid, a negative one is carried.
    expect(t.state.confirming.value!.steps.map((s) => [s.name, s.how, shortestText(s.balance)])).toEqual([
      ['أحمد', 'pay', '525.0'],
      ['كريم', 'carry', '-50.0'],
      ['مصطفى', 'pay', '100.0'],
    ]);
    // Nothing is stored before the confirmation.
    expect(t.stored('Settlements')).toHaveLength(1);
    expect(await t.state.confirmSettleAll()).toBe(3);
    // One toast for the crew, none per worker.
    expect(t.toastTexts().filter((text) => text.includes('تصفية'))).toEqual(['تمت تصفية 3 حسابات']);
    // The settlement already in the fixture plus the three new ones.
    expect(t.stored('Settlements')).toHaveLength(4);
    // The payments are matched as a subset, so others in the store do not matter. Each paid
    // balance has become a payment of the same amount.
    expect(t.stored('Madfoaat').map((f) => [f.name, f.amount])).toEqual(
      expect.arrayContaining([
        ['أحمد', 525],
        ['مصطفى', 100],
      ]),
    );
    expect(t.state.sheet.value!.rows.map((r) => [r.name, r.open])).toEqual([
      ['أحمد', false],
      ['سعيد', true],
      ['كريم', false],
      ['مصطفى', false],
    ]);
    // سعيد is still open, yet this gives no step: confirming stays null and a toast says so.
    t.state.askSettleAll();
    expect(t.state.confirming.value).toBeNull();
    expect(t.toastTexts().at(-1)).toBe('لا يوجد حساب مكتمل للتصفية في هذا الأسبوع');
  });

  it('settles nothing when the confirmation is put away, nor when the week is changed under it', async () => {
    const t = await sheetOfCrew();
    t.state.moveWeek(-1);
    t.state.askSettleAll();
    t.state.moveWeek(1);
    expect(t.state.confirming.value).toBeNull();
    // With nothing waiting to be confirmed the call settles 0 and adds no record.
    expect(await t.state.confirmSettleAll()).toBe(0);
    expect(t.stored('Settlements')).toHaveLength(1);
  });
});
