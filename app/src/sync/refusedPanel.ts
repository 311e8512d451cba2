import { signal, type ReadonlySignal } from '@preact/signals';
import type { RefusedEntry } from '../store/idb.js';
import { batchNames } from './setAsideNames.js';

export const PANEL_TEXTS = {
  title: 'سجلات لم يقبلها الخادم',
  intro: 'لم يقبل الخادم هذه السجلات، فبقيت محفوظة على الجهاز:',
  retry: 'إعادة المحاولة',
  remove: 'حذف السجل',
  removeAsk: 'يُحذف هذا السجل من الهاتف، وهو غير محفوظ على الخادم، فلا يبقى منه شيء. هل تريد حذفه؟',
  removeConfirm: 'حذف',
} as const;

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
    return this.store.refused.value.map((entry) => ({ key: entry.key!, names: batchNames(entry.writes), reason: entry.reason }));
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
