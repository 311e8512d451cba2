import type { CreateWrite, Fields } from '../../common/api.js';
import { mirrorCollection, recordCollection } from '../../common/collections.js';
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
