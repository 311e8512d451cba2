/*
 * Checks that an accounts list and a single account which reuse earlier results still agree with
 * ones built from nothing. A test copies a workshop's records into new objects, opens the list and
 * an account once, then copies them again with one part changed. The kept route (accountsIndex,
 * statementOfKey) and the fresh route (buildStatement) are reduced to the same plain shape and
 * compared. Object identity then shows which results were reused for a person whose records did
 * not change.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import { shortestText } from '../../common/decimalSum.js';
import { nameKey } from '../../common/nameKey.js';
import { accountsIndex } from '../../app/src/balances/balancesIndex.js';
import { recordsOfKey, statementOfKey } from '../../app/src/balances/byNameKey.js';
import { buildStatement, type AccountRecords } from '../../app/src/balances/statement/statement.js';
import { ahmed, day, payment, rate, settlement } from './fixture.js';

/**
 * One key covers both spellings in the fixture, احمد and أحمد, so a change typed either way
 * reaches this account.
 */
const AHMED = nameKey('أحمد');
const SAMIR = nameKey('سمير');
type Part = keyof AccountRecords;

/** A workshop of two workers and a payee: أحمد (the fixture's account), سمير at 120 a day, and خالد paid only. */
function workshop(): AccountRecords {
  // Ids are new on each call, so a test calls workshop() once and derives its later reads from
  // that result.
  const a = ahmed();
  return {
    days: [...a.days, day('سمير', '2026-12-02-08:00'), day('سمير', '2026-12-03-08:00', 1)],
    payments: [...a.payments, payment('سمير', '2026-12-04-17:00', 100), payment('خالد', '2026-12-06-17:00', 40)],
    rates: [...a.rates, rate('سمير', 120, '2026-11-01-00:00')],
    settlements: [],
  };
}

/** Every part read again from the phone's copy: the same records as new objects, the parts in `changed` as given. */
function readAgain(records: AccountRecords, changed: Partial<AccountRecords>): AccountRecords {
  // Ids and versions survive the copy while the document and its fields are new objects, so reuse
  // cannot come from the documents being the same objects.
  const copy = (docs: readonly StoredDocument[]) => docs.map((d) => ({ ...d, fields: { ...d.fields } }));
  return {
    days: copy(changed.days ?? records.days),
    payments: copy(changed.payments ?? records.payments),
    rates: copy(changed.rates ?? records.rates),
    settlements: copy(changed.settlements ?? records.settlements),
  };
}

/** The list's figures, worked out from every record without anything kept. */
function freshList(records: AccountRecords) {
  // A name with only a rate or a settlement gets no row here; a day or a payment is needed.
  const keys = new Set([...records.days, ...records.payments].map((d) => nameKey(String(d.fields.name))));
  return [...keys].sort().map((key) => {
    const s = buildStatement(records, key, undefined, false);
    return { key, days: shortestText(s.days), balance: shortestText(s.balance), complete: s.complete };
  });
}

const listOf = (records: AccountRecords) => {
  const index = accountsIndex(records);
  // Both groups are joined because the fresh list does not separate خالد, who was only paid, from
  // the workers. Sorting by key then gives the two lists the same order.
  return [...index.workers, ...index.paymentsOnly]
    .map((s) => ({ key: s.key, days: shortestText(s.days), balance: shortestText(s.balance), complete: s.complete }))
    .sort((a, b) => (a.key < b.key ? -1 : 1));
};
const linesOf = (records: AccountRecords, key: string) => {
  // Ids stay the same across reads, so lines can be compared by id where the documents themselves
  // are different objects.
  const s = statementOfKey(records, key);
  return { balance: shortestText(s.balance), lines: s.lines.map((l) => [l.id, l.kind, shortestText(l.balance)]), latest: s.latest?.id };
};
const freshLines = (records: AccountRecords, key: string) => {
  const s = buildStatement(records, key);
  return { balance: shortestText(s.balance), lines: s.lines.map((l) => [l.id, l.kind, shortestText(l.balance)]), latest: s.latest?.id };
};

/** Each change touches أحمد only; سمير's records are read again unchanged. */
const CHANGES: { change: string; part: Part; apply: (r: AccountRecords) => StoredDocument[] }[] = [
  { change: "a partner's day arrives", part: 'days', apply: (r) => [...r.days, day('أحمد', '2026-12-21-08:00')] },
  { change: 'a payment arrives', part: 'payments', apply: (r) => [...r.payments, payment('احمد', '2026-12-22-17:00', 25)] },
  { change: 'a day is deleted', part: 'days', apply: (r) => r.days.filter((d) => d !== r.days[3]) },
  { change: 'a rate from a past date', part: 'rates', apply: (r) => [...r.rates, rate('أحمد', 200, '2026-12-06-00:00')] },
  {
    change: 'a settlement carries the balance',
    part: 'settlements',
    // Replacing the whole part loses nothing, as the workshop starts without settlements. It
    // closes the days and payments under both spellings, and 925 is what they leave: 1725 earned
    // less 800 paid.
    apply: (r) => [
      settlement(
        'أحمد',
        '2026-12-21-09:00',
        [...r.days, ...r.payments].filter((d) => nameKey(String(d.fields.name)) === AHMED),
        925,
      ),
    ],
  },
  {
    change: 'a day is corrected to a half day',
    part: 'days',
    // The id stays and only the version and fields differ, so a comparison by id alone would miss
    // this change. The day falls from 150 to 75, taking the balance from 925 to 850.
    apply: (r) => r.days.map((d) => (d === r.days[0] ? { ...d, version: 2, fields: { ...d.fields, status: 1 } } : d)),
  },
];

describe('accounts kept from the last read', () => {
  it.each(CHANGES)('$change: the list and the account equal a fresh build, the others are kept', ({ part, apply }) => {
    const before = readAgain(workshop(), {});
    // Worked out once, as the list and then the account are opened.
    listOf(before);
    linesOf(before, AHMED);
    const samirBefore = statementOfKey(before, SAMIR);

    // The change is applied to the documents of `before` ahead of copying, because some changes
    // pick a day by object identity.
    const after = readAgain(before, { [part]: apply(before) });
    expect(listOf(after)).toEqual(freshList(after));
    expect(linesOf(after, AHMED)).toEqual(freshLines(after, AHMED));
    // Without this, a change that had no effect would pass the two checks above. Deleting a full
    // day, for one, takes the balance from 925 to 775.
    expect(linesOf(after, AHMED)).not.toEqual(freshLines(before, AHMED));
    // سمير's records read the same: his group, and the statement worked out from it, are those of the last read.
    expect(recordsOfKey(after, SAMIR)).toBe(recordsOfKey(before, SAMIR));
    // Identity is asked for, since an equal statement worked out a second time would also satisfy
    // toEqual.
    expect(statementOfKey(after, SAMIR)).toBe(samirBefore);
  });

  it('drops a person whose every record is deleted, and works out one who comes back', () => {
    const before = readAgain(workshop(), {});
    listOf(before);
    // That payment is خالد's one record, so removing it must take him off the list altogether.
    const noKhaled = readAgain(before, { payments: before.payments.filter((d) => d.fields.name !== 'خالد') });
    expect(listOf(noKhaled).map((s) => s.key)).toEqual(freshList(noKhaled).map((s) => s.key));
    expect(listOf(noKhaled).map((s) => s.key)).not.toContain(nameKey('خالد'));
    // He returns with a day where he had a payment before, so a kept result from his earlier
    // listing would show wrong figures.
    const back = readAgain(noKhaled, { days: [...noKhaled.days, day('خالد', '2026-12-07-08:00')] });
    expect(listOf(back)).toEqual(freshList(back));
  });

  it('works out again what a record set aside changes, and again once it is delivered', () => {
    const records = readAgain(workshop(), {});
    // The first payment is أحمد's 500.
    const aside = new Set([records.payments[0]!.id]);
    const held = statementOfKey(records, AHMED);
    expect(shortestText(statementOfKey(records, AHMED, aside).balance)).toBe(
      shortestText(buildStatement(records, AHMED, undefined, true, aside).balance),
    );
    // With the 500 left out, 1725 earned less the remaining 300 gives 1425.
    expect(shortestText(statementOfKey(records, AHMED, aside).balance)).toBe('1425.0');
    // Asking again without the set must give the full 925; the answer worked out with the payment
    // aside must not stand in for it.
    expect(shortestText(statementOfKey(records, AHMED).balance)).toBe(shortestText(held.balance));
  });
});
