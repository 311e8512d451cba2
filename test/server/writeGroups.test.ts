import { describe, expect, it } from 'vitest';
import type { Write, WriteStatus } from '../../common/api.js';
import { WriteGroups } from '../../server/storage/postgres/writeGroups.js';

const create = (id: string): Write => ({ op: 'create', collection: 'Notes:a', id, fields: {} });
const deleteOf = (id: string): Write => ({ op: 'delete', collection: 'Notes:a', id });
const statusOf = (w: Write): WriteStatus => (w.op === 'delete' ? 204 : 201);

/** A statement that answers when let go, recording what it was sent. */
function gatedEngine(togetherResult: 'apply' | 'refuse') {
  const sent: { how: 'together' | 'alone'; ids: string[] }[] = [];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const groups = new WriteGroups<Write, WriteStatus>({
    inFlight: 1,
    maxWrites: 5,
    async together(writes) {
      sent.push({ how: 'together', ids: writes.map((w) => w.id) });
      return togetherResult === 'apply' ? writes.map(statusOf) : null;
    },
    async alone(writes) {
      sent.push({ how: 'alone', ids: writes.map((w) => w.id) });
      await gate;
      if (writes.some((w) => w.id === 'refused')) throw new Error('refused');
      return writes.map(statusOf);
    },
  });
  return { groups, sent, release };
}

describe('write groups', () => {
  it('sends the batches that waited during a statement together, up to the size limit, and gives each its own statuses', async () => {
    const { groups, sent, release } = gatedEngine('apply');
    const first = groups.apply([create('a')]);
    const waiting = [
      groups.apply([create('b'), deleteOf('c')]),
      groups.apply([deleteOf('d')]),
      groups.apply([create('e'), create('f'), create('g')]),
    ];
    release();
    expect(await first).toEqual([201]);
    expect(await Promise.all(waiting)).toEqual([[201, 204], [204], [201, 201, 201]]);
    expect(sent).toEqual([
      { how: 'alone', ids: ['a'] },
      { how: 'together', ids: ['b', 'c', 'd'] },
      { how: 'alone', ids: ['e', 'f', 'g'] },
    ]);
  });

  it('applies each batch of a group that could not go together on its own, so a refusal stays with its batch', async () => {
    const { groups, sent, release } = gatedEngine('refuse');
    const first = groups.apply([create('a')]);
    const refused = groups.apply([create('refused')]);
    const kept = groups.apply([create('b'), create('c')]);
    release();
    await first;
    await expect(refused).rejects.toThrow('refused');
    expect(await kept).toEqual([201, 201]);
    expect(sent.slice(1)).toEqual([
      { how: 'together', ids: ['refused', 'b', 'c'] },
      { how: 'alone', ids: ['refused'] },
      { how: 'alone', ids: ['b', 'c'] },
    ]);
  });
});
