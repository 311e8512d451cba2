import type { Write } from '../../../../common/api.js';
import { parseCollection } from '../../../../common/collections.js';

export const isRecordCollection = (collection: string) => parseCollection(collection)?.kind === 'records';

/** Where the writes still waiting are read from: the outbox. */
export interface WaitingWrites {
  waitingWrites(): Promise<Write[]>;
}

/**
 * The one answer to "which writes are not in the phone's copy yet": those
 * waiting in the outbox, those the server has taken that no sync has read
 * back, and the records set aside. Both stay applied to every answer, so a record just saved or
 * just delivered never blinks out of a list.
 */
export class PendingView {
  private delivered: { delivery: number; write: Write }[] = [];
  /** Counts deliveries, so a sync knows which of them it began after. */
  private deliveries = 0;

  constructor(
    private readonly outbox: WaitingWrites,
    /** The creates of the batches set aside: their records stay in the answers (marked), though the service does not hold them. */
    private readonly setAside: () => readonly Write[] = () => [],
  ) {}

  /**
   * The server holds these writes: they stay applied until the copy has
   * them. Called before their outbox entry goes, so no read finds them in
   * neither place.
   */
  markDelivered(writes: readonly Write[]): void {
    const delivery = ++this.deliveries;
    for (const write of writes) if (isRecordCollection(write.collection)) this.delivered.push({ delivery, write });
  }

  /** The number of deliveries so far; a sync begun now will read every one of them back. */
  deliveryCount(): number {
    return this.deliveries;
  }

  /** A sync begun after delivery `began` read the collection's feed to its end: those writes are in the copy. */
  readBack(collection: string, began: number): void {
    this.delivered = this.delivered.filter((w) => w.write.collection !== collection || w.delivery > began);
  }

  /** The writes delivered but not read back yet. */
  deliveredWrites(): Write[] {
    return this.delivered.map((w) => w.write);
  }

  /** The writes not in the copy that are not in the outbox either: delivered ones, then the creates set aside. */
  outsideOutbox(): Write[] {
    return [...this.deliveredWrites(), ...this.setAside()];
  }

  /**
   * Every write not in the copy, delivered ones first. Read in the order a
   * write moves (the outbox, then the delivered ones), so a write moving on
   * during the read is still met at its next place.
   */
  async writes(collection?: string): Promise<Write[]> {
    const waiting = await this.outbox.waitingWrites();
    const all = [...this.outsideOutbox(), ...waiting];
    return collection === undefined ? all : all.filter((w) => w.collection === collection);
  }
}
