import fc from 'fast-check';
import type { StoreClient } from '../../app/src/store/client.js';
import { dayFields } from './documents.js';
import type { MemoryStore } from './memoryStore.js';

/**
 * What a phone and another writer (a partner's phone) do to one owner's
 * daily wages in the property tests, with the network coming and going.
 */
export type WriterOp =
  | { kind: 'phone create' | 'other create'; zone: number; name: number }
  | { kind: 'phone delete' | 'other delete'; pick: number }
  | { kind: 'network'; up: boolean };

export function writerOp(zones: number, names: number, picks: number): fc.Arbitrary<WriterOp> {
  return fc.oneof(
    fc.record({
      kind: fc.constantFrom('phone create' as const, 'other create' as const),
      zone: fc.nat(zones - 1),
      name: fc.nat(names - 1),
    }),
    fc.record({ kind: fc.constantFrom('phone delete' as const, 'other delete' as const), pick: fc.nat(picks) }),
    fc.record({ kind: fc.constant('network' as const), up: fc.boolean() }),
  );
}

/** Does `op`: the other writer only while the server can be reached, as a phone offline cannot write. */
export async function applyWriterOp(
  op: WriterOp,
  at: { owner: string; zones: readonly string[]; names: readonly string[]; phone: StoreClient; server: MemoryStore },
): Promise<void> {
  const { owner, zones, names, phone, server } = at;
  const collection = `Yomiat:${owner}`;
  const stored = () => server.all(collection);
  const writer = op.kind.startsWith('phone') ? phone : server;
  if (op.kind === 'network') server.offline = !op.up;
  else if (op.kind.startsWith('other') && server.offline) return;
  else if (op.kind === 'phone create' || op.kind === 'other create') {
    const fields = dayFields(owner, zones[op.zone]!, names[op.name]!);
    await writer.addRecordWithMirror('Yomiat', owner, fields, fields);
  } else if (op.kind === 'phone delete' || op.kind === 'other delete') {
    const doc = stored()[op.pick % Math.max(1, stored().length)];
    if (doc) await writer.delete(collection, doc.id);
  }
}
