import { signal } from '@preact/signals';
import { normaliseName } from '../../../../common/normalise.js';
import { readPreference } from '../../preferences/preferences.js';
import type { LockReports } from '../../store/service/lockPort.js';
import { keyRing, type KeyRing } from './keyRing.js';

/** Why the service refused this phone an account's records. */
export type LockNotice = 'askInvitation' | 'lockedElsewhere' | 'removed';

export { isLocked, LockedError } from '../../store/service/lockPort.js';

/**
 * What the phone knows of the accounts that refused it, by normalised name,
 * for the sync badge and the lists. A refusal of a key this phone held means
 * the owner removed the phone: the key goes, and whoever erases the phone's
 * copy of that owner hears of it.
 */
export class AccountLocks implements LockReports {
  readonly notices = signal<ReadonlyMap<string, LockNotice>>(new Map());
  private readonly removedListeners = new Set<(owner: string) => Promise<void> | void>();

  constructor(
    private readonly keys: KeyRing = keyRing,
    private readonly claimed: () => string[] = ownName,
  ) {
    // A key arriving opens the account again on this phone.
    keys.onKey((owner) => this.set(normaliseName(owner), null));
  }

  noticeFor(owner: string): LockNotice | null {
    return this.notices.value.get(normaliseName(owner)) ?? null;
  }

  /** Erases the phone's copy of an owner that removed it; awaited before the refusal is reported on. */
  onRemoved(listener: (owner: string) => Promise<void> | void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  /** The service answered ACCOUNT_LOCKED to a request for `account`. */
  async refused(account: string, sentKey: boolean): Promise<void> {
    if (sentKey) {
      const owners = [...this.keys.entries.value.values()].filter((e) => e.key && normaliseName(e.owner) === account).map((e) => e.owner);
      for (const owner of owners) {
        await this.keys.dropKey(owner, true);
        for (const listener of this.removedListeners) await listener(owner);
      }
    }
    this.set(account, this.classify(account, sentKey));
  }

  private classify(account: string, sentKey: boolean): LockNotice {
    if (sentKey || this.keys.removedUserName(account)) return 'removed';
    return this.claimed().some((name) => normaliseName(name) === account) ? 'lockedElsewhere' : 'askInvitation';
  }

  private set(account: string, notice: LockNotice | null): void {
    if ((this.notices.value.get(account) ?? null) === notice) return;
    const next = new Map(this.notices.value);
    if (notice) next.set(account, notice);
    else next.delete(account);
    this.notices.value = next;
  }
}

/**
 * The name this phone claimed and works under: kept only once the claim was
 * taken. (A claim id is kept for every name a claim was sent for, also one
 * refused as taken, so it does not tell.)
 */
function ownName(): string[] {
  const name = readPreference('name');
  return name ? [name] : [];
}

export const accountLocks = new AccountLocks();
