/*
 * Pins down which of several currency records a workshop's papers use, and how typed currency text
 * is cleaned before it is stored. currencyInForce gets the records in feed order with a set of ids
 * to pass over; typedCurrency works on the text alone.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { currencyInForce, typedCurrency } from '../../app/src/balances/currency/workshopCurrency.js';
import { OWNER, ZONE } from './fixture.js';

/** A currency record as a query of the copy gives it: stored at `storedAt`, or not delivered yet (none). */
const currency = (text: string, storedAt?: string): StoredDocument => ({
  id: newDocumentId(),
  fields: { UserName: OWNER, zoneName: ZONE, currency: text, time: '2026-12-21-09:00' },
  ...(storedAt ? { storedAt } : {}),
});
/**
 * Two-digit seconds keep text order equal to time order. The records share one time field, so
 * storedAt and list position are what can tell them apart.
 */
const at = (second: number) => `2026-12-21T09:00:${String(second).padStart(2, '0')}.000Z`;

describe("a workshop's currency", () => {
  const pound = currency('جنيه', at(10));
  const dinar = currency('دينار', at(20));
  const sameMoment = currency('ريال', at(20));
  const mineUnsent = currency('درهم');
  const mineLater = currency('دولار');
  // Clearing is a stored choice like the others: being last, it wins, and the dinar before it does
  // not come back.
  const cleared = currency('', at(30));

  it.each([
    ['none before any is set', [], new Set<string>(), ''],
    ['the one stored last, whatever order the copy lists them in', [dinar, pound], new Set<string>(), 'دينار'],
    ['of two stored at one moment, the later in the feed', [pound, dinar, sameMoment], new Set<string>(), 'ريال'],
    ["this phone's own one not delivered yet, over one stored later by a partner", [pound, mineUnsent, dinar], new Set<string>(), 'درهم'],
    ['of two not delivered yet, the last written', [pound, mineUnsent, mineLater], new Set<string>(), 'دولار'],
    ['the stored one when the unsent one was set aside', [pound, mineUnsent], new Set([mineUnsent.id]), 'جنيه'],
    ['none again once "بلا عملة" was stored last', [pound, dinar, cleared], new Set<string>(), ''],
  ])('is %s', (_case, docs, setAside, expected) => {
    expect(currencyInForce(docs, setAside)).toBe(expected);
  });

  it.each([
    ['  ريال ', 'ريال'],
    ['ج.م\t', 'ج.م'],
    ['جنيه مصري.', 'جنيه مصري.'],
    ['جنيه مصري ج', null],
  ])('is stored as typed %j: %j', (typed, stored) => {
    // Outer spaces and tabs go, inner ones stay. The text of ten characters passes whole; the one
    // of eleven gives null instead of being cut.
    expect(typedCurrency(typed)).toBe(stored);
  });
});
