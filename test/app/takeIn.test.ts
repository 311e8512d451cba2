/*
 * Checks that applying changes one at a time to an open list gives the same ids in the same order
 * as reading the whole list again. After each step, takeIn's rows, built on its own previous
 * result, are compared with wholeRead, which replays every step so far from the starting list.
 * Both sides use the same filters and made-up documents, and only ids are compared.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument, Write } from '../../common/api.js';
import { takeIn } from '../../app/src/store/sync/changes.js';
import { withPending } from '../../app/src/store/sync/merge.js';

const COLLECTION = 'Yomiat:Ali';
const FILTERS = [{ field: 'zoneName', value: 'ورشة' }];
const doc = (id: string): StoredDocument => ({ id, fields: { zoneName: 'ورشة', name: id, status: 2 } });
const create = (id: string): Write => ({ op: 'create', collection: COLLECTION, id, fields: doc(id).fields });

/** One sync's news: ids created and deleted in the copy, and the writes the copy still lacks afterwards. */
interface Step {
  created?: string[];
  deleted?: string[];
  notInCopy?: string[];
}

/** What a whole read answers after the steps: the copy in its order, then the writes it lacks. */
function wholeRead(start: string[], steps: Step[]): string[] {
  let copy = [...start];
  for (const step of steps) {
    // Deletions are applied to the old ids here and to the new ones below, so an id created and
    // deleted in one step never enters the copy.
    copy = copy.filter((id) => !step.deleted?.includes(id));
    copy.push(...(step.created ?? []).filter((id) => !step.deleted?.includes(id)));
  }
  // Only the last step's waiting writes count, since each step states all that the copy still
  // lacks. With p waiting after x was created, the answer is a b c x p; once p and then z are
  // created, it is a b c x p z.
  const pending = (steps.at(-1)?.notInCopy ?? []).map(create);
  return withPending(copy.map(doc), pending, COLLECTION, FILTERS).map((d) => d.id);
}

describe('an open list taking in one change after another', () => {
  const start = ['a', 'b', 'c'];
  it.each<[string, string[], Step[]]>([
    ['a record created, then deleted by the next sync', start, [{ created: ['x', 'y'] }, { deleted: ['x'] }]],
    ['a record of the first read deleted after news', start, [{ created: ['x'] }, { created: ['y'] }, { deleted: ['b'] }]],
    [
      'a write shown at the end until the copy has it, then at its place',
      start,
      [{ notInCopy: ['p'] }, { created: ['x'], notInCopy: ['p'] }, { created: ['p'] }, { created: ['z'] }],
    ],
    [
      'news while this phone waits to send, then the wait ends',
      start,
      [
        { created: ['x'], notInCopy: ['p'] },
        { created: ['y'], notInCopy: ['p'] },
        { created: ['p'], deleted: ['y'] },
      ],
    ],
  ])('%s', (_, initial, steps) => {
    let rows = initial.map(doc);
    steps.forEach((step, i) => {
      rows = takeIn(
        rows,
        {
          kind: 'records',
          collection: COLLECTION,
          created: (step.created ?? []).map(doc),
          deleted: step.deleted ?? [],
          notInCopy: (step.notInCopy ?? []).map(create),
        },
        FILTERS,
      );
      expect(
        rows.map((d) => d.id),
        `after step ${i + 1}`,
      ).toEqual(wholeRead(initial, steps.slice(0, i + 1)));
    });
  });
});
