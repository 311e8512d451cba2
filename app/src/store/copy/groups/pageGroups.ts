import { addDecimals, sumDecimals, ZERO, type Decimal } from '../../../../../common/decimalSum.js';
import { countMonth, widen } from './groupTimes.js';
import { text, type CopyBlock, type CopyRow, type GroupKey } from '../copyLayout.js';

/** What a page's new rows add to one group (a workshop, or a person of one), gathered in one pass over them. */
export interface Gathered {
  key: GroupKey;
  count: number;
  /** The exact sum of each numeric field of the rows. */
  sums: Record<string, Decimal>;
  /** The blocks holding the rows, in order, and beside each the earliest and latest time of the rows there. */
  blocks: number[];
  times: [string, string][];
  months: Record<string, number>;
  /** The last of the rows in the collection's order. */
  latest: { id: string; order: number };
}

interface Person extends Omit<Gathered, 'latest' | 'sums'> {
  numbers: Map<string, number[]>;
  last: CopyRow;
}

/**
 * The groups a page's new blocks count in and what each gains, worked out
 * once for the page: each row is looked at once, under its person; a
 * workshop's figures are its people's added up, and each field is summed
 * exactly once per group (one BigInt addition per page, not per record).
 * The blocks come in the collection's order, their rows too.
 */
export function gatherPage(collection: string, blocks: readonly CopyBlock[]): Gathered[] {
  const zones = new Map<string, Map<string, Person>>();
  for (const block of blocks)
    for (const row of block.rows) {
      const fields = row.fields;
      const zone = text(fields, 'zoneName');
      const name = text(fields, 'name');
      let people = zones.get(zone);
      if (!people) zones.set(zone, (people = new Map()));
      let person = people.get(name);
      if (!person) {
        person = { key: [collection, zone, name], count: 0, numbers: new Map(), blocks: [], times: [], months: {}, last: row };
        people.set(name, person);
      }
      person.count++;
      for (const field in fields) {
        const value = fields[field];
        if (typeof value !== 'number' || !Number.isFinite(value)) continue;
        const values = person.numbers.get(field);
        if (values) values.push(value);
        else person.numbers.set(field, [value]);
      }
      const time = text(fields, 'time');
      if (person.blocks[person.blocks.length - 1] !== block.block) {
        person.blocks.push(block.block);
        person.times.push([time, time]);
      } else widen(person.times[person.times.length - 1]!, time);
      countMonth(person.months, time, 1);
      person.last = row;
    }
  const gathered: Gathered[] = [];
  for (const [zone, people] of zones) gathered.push(...workshopAndPeople(collection, zone, people));
  return gathered;
}

/** A workshop's gains as the sum of its people's, followed by each person's. */
function workshopAndPeople(collection: string, zone: string, people: ReadonlyMap<string, Person>): Gathered[] {
  const workshop: Gathered = {
    key: [collection, zone],
    count: 0,
    sums: {},
    blocks: [],
    times: [],
    months: {},
    latest: { id: '', order: -1 },
  };
  const spans = new Map<number, [string, string]>();
  const each: Gathered[] = [];
  for (const person of people.values()) {
    const sums: Record<string, Decimal> = {};
    for (const [field, values] of person.numbers) {
      sums[field] = sumDecimals(values);
      workshop.sums[field] = addDecimals(workshop.sums[field] ?? ZERO, sums[field]);
    }
    workshop.count += person.count;
    person.blocks.forEach((block, i) => {
      const [earliest, latest] = person.times[i]!;
      const span = spans.get(block);
      if (!span) spans.set(block, [earliest, latest]);
      else {
        widen(span, earliest);
        widen(span, latest);
      }
    });
    for (const month in person.months) workshop.months[month] = (workshop.months[month] ?? 0) + person.months[month]!;
    const latest = { id: person.last.id, order: person.last.order };
    if (latest.order > workshop.latest.order) workshop.latest = latest;
    each.push({ key: person.key, count: person.count, sums, blocks: person.blocks, times: person.times, months: person.months, latest });
  }
  for (const block of [...spans.keys()].sort((a, b) => a - b)) {
    workshop.blocks.push(block);
    workshop.times.push(spans.get(block)!);
  }
  return [workshop, ...each];
}
