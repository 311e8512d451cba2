import { readSettlement } from '../../records/fields.js';
import { byNameKey } from '../byNameKey.js';
import { keyer, type AccountRecords } from '../statement/statement.js';
import { CODE_PATTERN, sameCode, settledCode, unsettledCode } from './codes.js';
import { weekSettlement, type SheetOwner } from './paySheet.js';
import { weekOfTime } from './week.js';

/** Whose row of which pay sheet a typed code names. */
export interface CodeMatch {
  key: string;
  /** A spelling of his name, to open his account by. */
  name: string;
  /** The settlement the code is the start of, or that closed the week of a code printed before settling; null for a row not settled yet. */
  settlementId: string | null;
}

const NOTHING: ReadonlySet<string> = new Set();

/**
 * The worker a pay sheet's code names: a settlement whose id starts with it,
 * else a week of a worker's days whose derived code it is, with the
 * settlement that closed that week once there is one (the paper signed on
 * pay day was printed before settling). Null for a text that is not a code,
 * or a code of no row.
 */
export function findCode(records: AccountRecords, typed: string, who: SheetOwner, setAside = NOTHING): CodeMatch | null {
  const code = typed.trim();
  if (!CODE_PATTERN.test(code)) return null;
  const keyOf = keyer();
  for (const doc of records.settlements) {
    if (setAside.has(doc.id) || !sameCode(settledCode(doc.id), code)) continue;
    const { name } = readSettlement(doc);
    return { key: keyOf(name), name, settlementId: doc.id };
  }
  // Many days share a date, and a worker's days a few weeks: each worked out once.
  const weeks = new Map<string, string>();
  const weekOf = (time: string) => {
    const date = time.slice(0, 10);
    let week = weeks.get(date);
    if (week === undefined) weeks.set(date, (week = weekOfTime(time)));
    return week;
  };
  for (const [key, g] of byNameKey(records)) {
    const tried = new Set<string>();
    for (const day of g.days) {
      const week = weekOf(String(day.fields.time ?? ''));
      if (tried.has(week)) continue;
      tried.add(week);
      if (!sameCode(unsettledCode(who.owner, who.workshop, key, week), code)) continue;
      const weekDays = g.days.filter((d) => weekOf(String(d.fields.time ?? '')) === week);
      return { key, name: String(day.fields.name), settlementId: weekSettlement(g, weekDays, setAside) };
    }
  }
  return null;
}
