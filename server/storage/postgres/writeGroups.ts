import type { BatchWrite, WriteResult } from '../../../common/api.js';

interface Waiting<W, R> {
  writes: readonly W[];
  resolve(statuses: R[]): void;
  reject(error: unknown): void;
}

/** W: a write; R: its outcome. */
export interface WriteGroupsOptions<W, R> {
  /** How many statements may be under way at once; batches arriving meanwhile wait and go together. */
  inFlight: number;
  /** Most writes in one group (a batch larger than this goes alone). */
  maxWrites: number;
  /**
   * Applies several batches' writes, in order, all or none. Null or a
   * rejection when that was not possible as a group: nothing was kept, and
   * each batch is then applied on its own.
   */
  together(writes: readonly W[]): Promise<R[] | null>;
  /** Applies one batch, all or none. */
  alone(writes: readonly W[]): Promise<R[]>;
}

/**
 * Group commit for a database reached over the network: the batches that
 * wait while the statements under way run are sent as one statement, so
 * many phones' writes share one round trip and one commit. A group is
 * applied all or none; when it cannot be (a write needs the shared rules,
 * writes collided), each of its batches is applied on its own, so one
 * batch's refusal never touches another's.
 */
export class WriteGroups<W = BatchWrite, R = WriteResult> {
  private readonly waiting: Waiting<W, R>[] = [];
  private running = 0;

  constructor(private readonly options: WriteGroupsOptions<W, R>) {}

  apply(writes: readonly W[]): Promise<R[]> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ writes, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.options.inFlight && this.waiting.length > 0) {
      const group = [this.waiting.shift()!];
      let writes = group[0]!.writes.length;
      while (this.waiting.length > 0 && writes + this.waiting[0]!.writes.length <= this.options.maxWrites) {
        writes += this.waiting[0]!.writes.length;
        group.push(this.waiting.shift()!);
      }
      this.running++;
      void this.run(group).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async run(group: Waiting<W, R>[]): Promise<void> {
    if (group.length > 1) {
      const statuses = await this.options.together(group.flatMap((b) => b.writes)).catch(() => null);
      if (statuses) {
        let at = 0;
        for (const batch of group) {
          batch.resolve(statuses.slice(at, at + batch.writes.length));
          at += batch.writes.length;
        }
        return;
      }
    }
    await Promise.all(group.map((batch) => this.options.alone(batch.writes).then(batch.resolve, batch.reject)));
  }
}
