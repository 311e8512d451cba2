import type { Write } from '../../../../common/api.js';

/** Every write of a batch with the phone's author, unless it names one already. */
export function withAuthor(writes: readonly Write[], author: string | null): Write[] {
  if (author === null) return [...writes];
  return writes.map((w) => (w.author === undefined ? { ...w, author } : w));
}
