/*
 * Exports worker accounts to a spreadsheet and reads the file back to compare its cells. One half
 * builds a single worker's statement from records and checks its lines, running balance and
 * totals; the other builds the index of all accounts and checks a row per person and the sums.
 * Both go through exportFile, so file name, layout and values are tested together.
 */
import { describe, expect, it } from 'vitest';
import { nameKey } from '../../common/nameKey.js';
import { accountsIndex } from '../../app/src/balances/balancesIndex.js';
import { buildStatement } from '../../app/src/balances/statement/statement.js';
import { exportFile } from '../../app/src/export/exportJob.js';
import { ahmed, day, payment, rate } from '../accounts/fixture.js';
import { readWorkbook, utc } from './readBack.js';

/**
 * This day ends up in the name of the accounts file, whereas the statement's name carries its own
 * period, which ends on the 20th.
 */
const AT = new Date(2026, 11, 21, 9, 0);
const noStep = async () => undefined;

describe('a worker account exported', () => {
  it('has a line per record with its rate, signed amount and running balance, and the totals the screen shows', async () => {
    const statement = buildStatement(ahmed(), nameKey('أحمد'));
    const file = await exportFile({ kind: 'statement', workshop: 'ورشة', at: AT, statement }, 'xlsx', noStep);
    expect(file.name).toBe('ورشة - حساب أحمد - 2026-12-01 إلى 2026-12-20.xlsx');
    const { rightToLeft, rows } = await readWorkbook(file);
    expect(rightToLeft).toBe(true);
    expect(rows[0]).toEqual(['التاريخ', 'البيان', 'الأجر اليومي', 'المبلغ', 'الرصيد', 'ملاحظات', 'أضافه']);
    // No settlement yet, so no carried balance: the lines in time order.
    expect(rows[1]).toEqual([utc(2026, 12, 1, 8, 0), 'يوم', 150, 150, 150, null, null]);
    // A payment is a negative amount without a rate: 750 earned by five days at 150, less 500,
    // leaves 250.
    expect(rows[6]).toEqual([utc(2026, 12, 5, 17, 0), 'دفعة', null, -500, 250, null, null]);
    // A half day keeps the full daily rate in its column and halves only the amount: 1000 + 75 =
    // 1075.
    expect(rows[12]).toEqual([utc(2026, 12, 11, 8, 0), 'نصف يوم', 150, 75, 1075, null, null]);
    // One heading, 15 records and four lines of totals.
    expect(rows).toHaveLength(1 + 15 + 4);
    // 11.5 days at 150 are 1725, and less the 800 paid 925 remain, still owed to the worker.
    expect(rows.slice(-4)).toEqual([
      [null, 'الأيام', null, 11.5, null, null, null],
      [null, 'المستحق', null, 1725, null, null, null],
      [null, 'المدفوع', null, 800, null, null, null],
      [null, 'الباقي له', null, 925, null, null, null],
    ]);
  });

  it('says when the account is not complete and who owes', async () => {
    const days = [day('سالم', '2026-12-01-08:00'), day('سالم', '2026-12-02-08:00')];
    // A rate only from the second day: the first has none.
    const records = {
      days,
      payments: [payment('سالم', '2026-12-03-08:00', 400)],
      rates: [rate('سالم', 100, '2026-12-02-00:00')],
      settlements: [],
    };
    const statement = buildStatement(records, nameKey('سالم'));
    const { rows } = await readWorkbook(await exportFile({ kind: 'statement', workshop: 'ورشة', at: AT, statement }, 'xlsx', noStep));
    // Without a rate the wage is unknown, so rate and amount stay empty and the balance does not
    // move.
    expect(rows[1]).toEqual([utc(2026, 12, 1, 8, 0), 'يوم', null, null, 0, null, null]);
    // Only the second day counts: 100 - 400 = -300. The label already says who owes, so the amount
    // is written without its sign, and a note marks the account as incomplete.
    expect(rows.at(-1)).toEqual([null, 'الباقي عليه', null, 300, null, 'غير مكتمل', null]);
  });
});

describe('the accounts list exported', () => {
  it('has each person with days and a signed balance, workers first, and sums the spreadsheet works out', async () => {
    const a = ahmed();
    // The last payee has a payment but no days, and a name that starts like a formula.
    const records = {
      days: [...a.days, day('سالم', '2026-12-02-08:00')],
      payments: [...a.payments, payment('سالم', '2026-12-03-08:00', 400), payment('=evil()', '2026-12-04-08:00', 50)],
      rates: [...a.rates, rate('سالم', 100, '2026-12-01-00:00')],
      settlements: [],
    };
    const index = accountsIndex(records);
    const file = await exportFile({ kind: 'accounts', workshop: 'ورشة', at: AT, index, search: '' }, 'xlsx', noStep);
    expect(file.name).toBe('ورشة - الحسابات - 2026-12-21.xlsx');
    // The balance keeps its sign here, unlike in the statement's last line, so that the column can
    // be summed: 925 - 300 - 50 = 575. The name beginning with '=' must come back as plain text;
    // readWorkbook would return a formula cell as an object.
    expect((await readWorkbook(file)).rows).toEqual([
      ['الاسم', 'الأيام', 'الرصيد', 'الحالة'],
      ['أحمد', 11.5, 925, 'الباقي له'],
      ['سالم', 1, -300, 'الباقي عليه'],
      ['=evil()', 0, -50, 'الباقي عليه'],
      ['المجموع', { formula: 'SUM(B2:B4)', result: 12.5 }, { formula: 'SUM(C2:C4)', result: 575 }, null],
    ]);
  });
});
