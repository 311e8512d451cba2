import { ownerOfCollection, ZONES } from '../../../../common/collections.js';
import { normaliseName } from '../../../../common/normalise.js';
import type { OutboxEntry } from '../../store/idb.js';
import type { HeldBatches } from '../../store/service/lockPort.js';

/**
 * The accounts a waiting batch writes to, by normalised name (what a
 * refusal for a locked account names), sorted: a record collection's owner,
 * or a workshop's "UserName".
 */
export function accountsOfEntry(entry: OutboxEntry): string[] {
  const accounts = new Set<string>();
  for (const write of entry.writes) {
    const owner = ownerOfCollection(write.collection);
    if (owner !== null) accounts.add(normaliseName(owner));
    else if (write.collection === ZONES && write.op === 'create' && typeof write.fields.UserName === 'string')
      accounts.add(write.fields.UserName);
  }
  return [...accounts].sort();
}

/**
 * The accounts locked to this phone that the outbox holds back: their
 * batches wait, in their order, until a key arrives or the network comes
 * back; other accounts' batches go on. A refusal that named no account
 * holds everything.
 */
export class HeldAccounts implements HeldBatches {
  private readonly held = new Set<string>();
  everything = false;

  get any(): boolean {
    return this.everything || this.held.size > 0;
  }

  hold(account: string | null): void {
    if (account === null) this.everything = true;
    else this.held.add(account);
  }

  release(): void {
    this.held.clear();
    this.everything = false;
  }

  holds(entry: OutboxEntry): boolean {
    return this.everything || accountsOfEntry(entry).some((account) => this.held.has(account));
  }

  /** The first batches that go together: the same accounts as the first, so a refusal is theirs alone. */
  together(waiting: readonly OutboxEntry[]): OutboxEntry[] {
    if (waiting.length === 0) return [];
    const accounts = accountsOfEntry(waiting[0]!).join('\n');
    const other = waiting.findIndex((entry) => accountsOfEntry(entry).join('\n') !== accounts);
    return other < 0 ? [...waiting] : waiting.slice(0, other);
  }
}
