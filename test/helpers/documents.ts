import { expect } from 'vitest';
import type { CreateWrite, Fields } from '../../common/api.js';
import { mirrorCollection, recordCollection, type RecordKind } from '../../common/collections.js';
import { newDocumentId } from '../../common/ids.js';

export const TIME = '2026-12-19-10:05';

export function dayFields(owner: string, zone: string, name: string, status: 1 | 2 = 2): Fields {
  return { UserName: owner, time: TIME, status, zoneName: zone, name };
}

/** A daily wage and its mirror copy, as the app sends them. */
export function dayWithMirror(owner: string, zone: string, name: string, status: 1 | 2 = 2): [CreateWrite, CreateWrite] {
  const id = newDocumentId();
  const fields = dayFields(owner, zone, name, status);
  return [
    { op: 'create', collection: recordCollection('Yomiat', owner), id, fields },
    { op: 'create', collection: mirrorCollection('Yomiat', owner), id: newDocumentId(), fields, mirrorOf: id },
  ];
}

export const userClaim = (typed: string, normalised: string): CreateWrite => ({
  op: 'create',
  collection: 'Users',
  id: typed,
  fields: { UserName: normalised, time: TIME },
});

export function rateFields(owner: string, zone: string, name: string, rate: number, time = TIME): Fields {
  return { UserName: owner, zoneName: zone, name, rate, time };
}

export function settlementFields(
  owner: string,
  zone: string,
  name: string,
  closes: string[],
  balance = 0,
  follows = '',
  time = TIME,
): Fields {
  return { UserName: owner, zoneName: zone, name, time, balance, closes, follows };
}

/** A workshop's currency ("" for none), as the accounts list writes it. */
export function currencyFields(owner: string, zone: string, currency: string, time = TIME): Fields {
  return { UserName: owner, zoneName: zone, currency, time };
}

/** An expense as the entry screen writes it: its optional fields only when given, in the layout's order. */
export function expenseFields(
  owner: string,
  zone: string,
  amount: number,
  details: { description?: string; category?: string } = {},
): Fields {
  return { UserName: owner, time: TIME, zoneName: zone, amount, ...details };
}

/** A kind of expense a workshop added. */
export function categoryFields(owner: string, zone: string, category: string, time = TIME): Fields {
  return { UserName: owner, zoneName: zone, category, time };
}

/** A record of any kind and its mirror copy, as the app sends them. */
export function withMirror(kind: RecordKind, owner: string, fields: Fields): [CreateWrite, CreateWrite] {
  const id = newDocumentId();
  return [
    { op: 'create', collection: recordCollection(kind, owner), id, fields },
    { op: 'create', collection: mirrorCollection(kind, owner), id: newDocumentId(), fields, mirrorOf: id },
  ];
}

/** The service's time of storing, as answers carry it. */
export const STORED_AT = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

/** A document as the service answers it: what was written, and the time it stored it. */
export const stored = <T extends object>(doc: T): T & { storedAt: string } => ({ ...doc, storedAt: STORED_AT as string });
