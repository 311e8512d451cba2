import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { StoredDocument } from '../../../common/api.js';
import { recordCollection, type RecordKind } from '../../../common/collections.js';
import type { StoreClient } from '../store/client.js';
import { currentOwner, currentZone } from '../session/session.js';
import type { Paper } from './paper.js';
import type { AccountRecords } from './statement/statement.js';
import { currencyInForce } from './currency/workshopCurrency.js';
import { sameDocuments } from './byNameKey.js';

const SOURCES = { days: 'Yomiat', payments: 'Madfoaat', rates: 'Rates', settlements: 'Settlements' } as const satisfies Record<
  keyof AccountRecords,
  RecordKind
>;
type Part = keyof typeof SOURCES;
const PARTS = Object.keys(SOURCES) as Part[];

/** The last records read, for the workshop they belong to: the next account screen draws them at once and reads again behind them. */
let lastRead: { owner: string; zone: string; records: AccountRecords } | null = null;
/** The same for the workshop's currency records, so the papers of the next screen name it from the start. */
let lastCurrencies: { owner: string; zone: string; docs: readonly StoredDocument[] } | null = null;

/** Resolves after the next frame has been drawn; at once where nothing is drawn. */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The current workshop's records that accounts are made of, read from the
 * phone's copy (so an account opens offline) and read again when a sync
 * or a write changes one of their collections.
 */
export class AccountSource {
  /** Null until every part has been read once. */
  readonly records = signal<AccountRecords | null>(null);
  /** Nothing could be read: offline with no copy of these records yet. */
  readonly unreachable = signal(false);
  /** The workshop's currency records as last read (see currencyInForce). */
  private readonly currencies = signal<readonly StoredDocument[]>([]);
  /**
   * The heading and currency the account's papers carry, for the current workshop. The records set aside are read
   * here too: a currency the service refused stops holding.
   */
  readonly paper: ReadonlySignal<Paper> = computed(() => ({
    workshop: currentZone(),
    currency: currencyInForce(this.currencies.value, this.store.setAside?.value),
  }));
  private held: Partial<Record<Part, readonly StoredDocument[]>> = {};
  private currencyReads = 0;
  private stops: (() => void)[] = [];
  private reads = new Map<Part, number>();

  constructor(private readonly store: StoreClient) {}

  private collection(part: Part): string {
    return recordCollection(SOURCES[part], currentOwner());
  }

  /** Puts the records last read for this workshop in place at once, before `open`: a screen's first frame can draw them. */
  showLastRead(): void {
    if (lastRead && lastRead.owner === currentOwner() && lastRead.zone === currentZone()) this.records.value = lastRead.records;
  }

  open(): Promise<void> {
    this.stops = PARTS.map((part) => this.store.watch?.(this.collection(part), () => void this.read(part)) ?? (() => undefined));
    const currencies = recordCollection('Currencies', currentOwner());
    this.stops.push(this.store.watch?.(currencies, () => void this.readCurrency()) ?? (() => undefined));
    if (lastCurrencies && lastCurrencies.owner === currentOwner() && lastCurrencies.zone === currentZone())
      this.currencies.value = lastCurrencies.docs;
    if (lastRead && lastRead.owner === currentOwner() && lastRead.zone === currentZone()) {
      this.held = { ...lastRead.records };
      this.records.value = lastRead.records;
      // Read again once what is held is on the screen: handing ten thousand records over from the
      // device's database holds the page up, and would hold back the frame that shows the account.
      return afterPaint().then(() => this.readAll());
    }
    return this.readAll();
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  readAll(): Promise<void> {
    return Promise.all([...PARTS.map((part) => this.read(part)), this.readCurrency()]).then(() => undefined);
  }

  /** Reads the workshop's currency records again; of reads that overlap, the last one started is kept. Unread, none is named. */
  async readCurrency(): Promise<void> {
    const turn = ++this.currencyReads;
    try {
      const docs = await this.store.query(recordCollection('Currencies', currentOwner()), [{ field: 'zoneName', value: currentZone() }]);
      if (turn !== this.currencyReads) return;
      this.currencies.value = docs;
      lastCurrencies = { owner: currentOwner(), zone: currentZone(), docs };
    } catch {
      // Offline before the first sync of the currency: the papers name none until it can be read.
    }
  }

  /** Reads one part again; of reads that overlap, the last one started is kept. */
  async read(part: Part): Promise<void> {
    const turn = (this.reads.get(part) ?? 0) + 1;
    this.reads.set(part, turn);
    try {
      const docs = await this.store.query(this.collection(part), [{ field: 'zoneName', value: currentZone() }]);
      if (this.reads.get(part) !== turn) return;
      // The same records read again: keeping what is held spares grouping the workshop's records again.
      if (sameDocuments(this.held[part], docs)) return;
      this.held = { ...this.held, [part]: docs };
      this.unreachable.value = false;
      const { days, payments, rates, settlements } = this.held;
      if (days && payments && rates && settlements) {
        this.records.value = { days, payments, rates, settlements };
        lastRead = { owner: currentOwner(), zone: currentZone(), records: this.records.value };
      }
    } catch {
      if (this.records.value === null) this.unreachable.value = true;
    }
  }
}
