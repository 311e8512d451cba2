import { countMonth, widen } from './groups/groupTimes.js';
import { groupsOf, text, type CopyBlock, type CopyGroup } from './copyLayout.js';

/** What one group's records hold, read from the blocks: their times per block, and their months. */
interface Found {
  times: Map<number, [string, string]>;
  months: Record<string, number>;
}

/**
 * Version 4: each group of the copy also knows the times of its records in
 * each of its blocks and how many it has in each month, so that a period
 * reads only its blocks and the month picker reads nothing but the groups.
 * Version 3's groups are given them from their blocks, read once here; the
 * blocks themselves, the outbox and the writes refused stay as they are.
 */
export function addPeriodTimes(tx: IDBTransaction): void {
  const found = new Map<string, Found>();
  tx.objectStore('copyBlocks').openCursor().onsuccess = function () {
    const cursor = this.result;
    if (cursor) {
      const block = cursor.value as CopyBlock;
      for (const row of block.rows) {
        const time = text(row.fields, 'time');
        for (const key of groupsOf(block.collection, row.fields)) {
          const keyText = JSON.stringify(key);
          let group = found.get(keyText);
          if (!group) found.set(keyText, (group = { times: new Map(), months: {} }));
          const span = group.times.get(block.block);
          if (span) widen(span, time);
          else group.times.set(block.block, [time, time]);
          countMonth(group.months, time, 1);
        }
      }
      return cursor.continue();
    }
    givePeriodTimes(tx, found);
  };
}

function givePeriodTimes(tx: IDBTransaction, found: ReadonlyMap<string, Found>): void {
  tx.objectStore('copyGroups').openCursor().onsuccess = function () {
    const cursor = this.result;
    if (!cursor) return;
    const group = cursor.value as CopyGroup;
    const held = found.get(JSON.stringify(group.key));
    // A block listed without any of the group's records left: times no period reaches.
    const times = group.blocks.map((b) => held?.times.get(b) ?? (['\uffff', ''] as [string, string]));
    cursor.update({ ...group, times, months: held?.months ?? {} } satisfies CopyGroup);
    cursor.continue();
  };
}
