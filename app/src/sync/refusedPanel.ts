import { signal, type ReadonlySignal } from '@preact/signals';
import type { RefusedEntry } from '../store/idb.js';
import { PANEL_TEXTS } from './panelTexts.js';
import { batchNames } from './setAsideNames.js';

/** What the user is told of the service's answer; its own words stay beside it, for whoever helps him. */
export function reasonText(entry: Pick<RefusedEntry, 'status' | 'failing'>): string {
  if (entry.failing) return PANEL_TEXTS.failing;
  if (entry.status === 400) return PANEL_TEXTS.invalid;
  if (entry.status === 409) return PANEL_TEXTS.conflict;
  if (entry.status === 413) return PANEL_TEXTS.tooLarge;
  if (entry.status === 401 || entry.status === 403) return PANEL_TEXTS.forbidden;
  return PANEL_TEXTS.refused;
}

/** What the panel needs of the phone's store: the batches set aside, and the two things done with one. */
export interface SetAsideBatches {
  readonly refused: ReadonlySignal<readonly RefusedEntry[]>;
  retryRefused(key: number): Promise<boolean>;
  deleteRefused(key: number): Promise<void>;
}

export interface PanelRow {
  key: number;
  /** Its records as their lists name them. */
  names: string[];
  /** What the service's answer means, in the app's words. */
  why: string;
  /** The service's answer, as it gave it. */
  reason: string;
}

/**
 * The panel of the writes set aside: each batch named as its lists name
 * its records, tried again on "إعادة المحاولة", or deleted on "حذف السجل"
 * once the user confirms, since that deletes what only the phone keeps.
 */
export class RefusedPanelState {
  /** The batch whose deletion waits for the user's confirmation. */
  readonly asking = signal<number | null>(null);
  /** Batches being tried again: their button waits. */
  readonly retrying = signal<ReadonlySet<number>>(new Set());

  constructor(private readonly store: SetAsideBatches) {}

  rows(): PanelRow[] {
    return this.store.refused.value.map((entry) => ({
      key: entry.key!,
      names: batchNames(entry.writes),
      why: reasonText(entry),
      reason: entry.reason,
    }));
  }

  async retry(key: number): Promise<boolean> {
    if (this.retrying.value.has(key)) return false;
    this.retrying.value = new Set([...this.retrying.value, key]);
    try {
      return await this.store.retryRefused(key).catch(() => false);
    } finally {
      this.retrying.value = new Set([...this.retrying.value].filter((k) => k !== key));
    }
  }

  askRemove(key: number): void {
    this.asking.value = key;
  }

  cancelRemove(): void {
    this.asking.value = null;
  }

  /** The user confirmed: the batch and what the phone kept of it are deleted. */
  async confirmRemove(): Promise<void> {
    const key = this.asking.value;
    this.asking.value = null;
    if (key !== null) await this.store.deleteRefused(key);
  }
}
