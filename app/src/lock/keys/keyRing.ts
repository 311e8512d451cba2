import { signal } from '@preact/signals';
import { normaliseName } from '../../../../common/normalise.js';

import type { AccountKey, KeyLookup } from '../../store/service/lockPort.js';

export type { AccountKey, KeyKind } from '../../store/service/lockPort.js';

/** What the phone holds for one owner, by his user name exactly as stored. */
export interface OwnerKeys {
  owner: string;
  key?: AccountKey;
  /** Given with this phone's claim of the name: locking needs it. */
  claimSecret?: string;
  /** This phone held a key of the account and the owner removed it. */
  removed?: boolean;
}

/** Where the entries outlive the page (store/idb.ts's `keys` store); tests keep them in memory. */
export interface KeyVault {
  load(): Promise<OwnerKeys[]>;
  put(entry: OwnerKeys): Promise<void>;
}

/**
 * The keys and claim secrets this phone holds, per owner. Read synchronously
 * by every request (the HTTP store adds the key), written through to the
 * vault. A phone that lost its vault is a new phone: it holds nothing.
 */
export class KeyRing implements KeyLookup {
  readonly entries = signal<ReadonlyMap<string, OwnerKeys>>(new Map());
  private vault: KeyVault | null = null;
  private asked = false;
  private readonly keyListeners = new Set<(owner: string) => void>();

  constructor(private readonly askToPersist: () => Promise<unknown> | void = askBrowserToPersist) {}

  /** Takes what the vault kept; entries made before it opened stay unless the vault has the owner. */
  async open(vault: KeyVault): Promise<void> {
    this.vault = vault;
    const next = new Map(this.entries.value);
    for (const entry of await vault.load()) next.set(entry.owner, entry);
    this.entries.value = next;
  }

  get(owner: string): OwnerKeys | undefined {
    return this.entries.value.get(owner);
  }

  keyFor(owner: string): AccountKey | null {
    return this.get(owner)?.key ?? null;
  }

  /** The owner whose normalised name a `Zones` document or query carries, and his key. */
  keyForUserName(userName: string): { owner: string; key: AccountKey } | null {
    for (const entry of this.entries.value.values())
      if (entry.key && normaliseName(entry.owner) === userName) return { owner: entry.owner, key: entry.key };
    return null;
  }

  /** Some spelling of the normalised name was removed from this phone. */
  removedUserName(userName: string): boolean {
    for (const entry of this.entries.value.values()) if (entry.removed && normaliseName(entry.owner) === userName) return true;
    return false;
  }

  async setKey(owner: string, key: AccountKey): Promise<void> {
    await this.update(owner, { key, removed: false });
    for (const listener of this.keyListeners) listener(owner);
  }

  async setClaimSecret(owner: string, claimSecret: string): Promise<void> {
    await this.update(owner, { claimSecret });
  }

  /** `removed`: the owner took the key away, as opposed to this phone unlocking the account. */
  async dropKey(owner: string, removed: boolean): Promise<void> {
    if (!this.get(owner)) return;
    await this.update(owner, { key: undefined, removed });
  }

  /** Called each time a key arrives (join, recovery, lock): held writes may go now. */
  onKey(listener: (owner: string) => void): () => void {
    this.keyListeners.add(listener);
    return () => this.keyListeners.delete(listener);
  }

  private async update(owner: string, change: Partial<OwnerKeys>): Promise<void> {
    if (!this.asked) {
      this.asked = true;
      // Asked before the first key is written, so the browser does not clear the storage that holds it.
      await this.askToPersist();
    }
    const entry: OwnerKeys = { ...this.get(owner), ...change, owner };
    for (const field of ['key', 'claimSecret', 'removed'] as const) if (entry[field] === undefined) delete entry[field];
    const next = new Map(this.entries.value);
    next.set(owner, entry);
    this.entries.value = next;
    await this.vault?.put(entry);
  }
}

/** A key lost to the browser clearing space would lock the phone out: ask it to keep the storage (a refusal is fine). */
async function askBrowserToPersist(): Promise<void> {
  if (typeof navigator === 'undefined') return;
  await navigator.storage?.persist?.().catch(() => false);
}

/** The phone's one key ring; main.tsx opens its vault. */
export const keyRing = new KeyRing();
