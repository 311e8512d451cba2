import type { AccountRef } from './accessRules.js';
import type { OperationName } from './accountOperations.js';
import type { LockedAccount } from './accountStore.js';

/** The operations that change who a lock lets in: each empties the kept answers as it commits. */
export const CHANGES_ACCESS: ReadonlySet<OperationName> = new Set(['lock', 'unlock', 'join', 'recover', 'removeKey']);

/** The key a reference's answer is kept under. */
export const accessKey = (ref: AccountRef): string => ('owner' in ref ? `o${ref.owner}` : `u${ref.userName}`);

/** Answers kept at most; beyond that the cache starts again (a guard against unbounded growth, not an eviction policy). */
const MOST_ENTRIES = 20_000;
/**
 * How long an answer is kept: a listening connection that died without a
 * word (a balancer's idle timeout) is not noticed at once, and meanwhile no
 * answer is older than this.
 */
export const KEPT_MS = 10_000;

/**
 * The guard's answers, kept in the process while it hears of every change to
 * the accounts (PostgreSQL's NOTIFY; on SQLite every change goes through the
 * process's own stores), so that an open account's request costs no query.
 * Only "not locked" is kept (null). Anything that may have changed a lock or
 * a key empties it; an answer read before such a change is not kept (the
 * generation moved on). While the process cannot hear of changes it keeps
 * nothing.
 */
export class AccessCache {
  private readonly answers = new Map<string, { answer: LockedAccount | null; at: number }>();
  private generation = 0;
  private listening = false;

  /** The generation to pass to `keep` for an answer read from now on. */
  begin(): number {
    return this.generation;
  }

  get(key: string): LockedAccount | null | undefined {
    if (!this.listening) return undefined;
    const kept = this.answers.get(key);
    if (!kept || Date.now() - kept.at >= KEPT_MS) return undefined;
    return kept.answer;
  }

  /** Whether every account among `refs` is kept as not locked: its request needs no read at all. */
  allOpen(refs: readonly AccountRef[]): boolean {
    if (!this.listening) return false;
    for (const ref of refs) if (this.get(accessKey(ref)) !== null) return false;
    return true;
  }

  keep(key: string, answer: LockedAccount | null, generation: number): void {
    if (!this.listening || generation !== this.generation) return;
    if (this.answers.size >= MOST_ENTRIES) this.answers.clear();
    this.answers.set(key, { answer, at: Date.now() });
  }

  /** Something changed somewhere: nothing kept holds any more. */
  changed(): void {
    this.generation += 1;
    this.answers.clear();
  }

  /** Whether changes are heard; each switch empties the cache. */
  setListening(listening: boolean): void {
    this.listening = listening;
    this.changed();
  }
}
