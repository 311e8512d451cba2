import type { StoredDocument } from '../../../../common/api.js';
import { nameKey } from '../../../../common/nameKey.js';

/**
 * Name keys by the name as stored: a workshop has a few hundred names over
 * its ten thousand records, so a search's first keystroke folds each name
 * once, not each record's.
 */
const keysByName = new Map<string, string>();
function keyOf(doc: StoredDocument): string {
  const name = typeof doc.fields.name === 'string' ? doc.fields.name : '';
  let key = keysByName.get(name);
  if (key === undefined) keysByName.set(name, (key = nameKey(name)));
  return key;
}

interface Found {
  rows: readonly StoredDocument[];
  /** The rows' name keys, in the same places. */
  keys: readonly string[];
}

/** Searches kept for one list's rows: a typing session's keys are few, but a long session should not hold every one. */
const MOST_KEPT = 32;

/**
 * The rows a search keeps, from what the searches before it kept: a
 * keystroke that adds a letter filters the last results, not the whole list,
 * and one that takes a letter away finds its results kept. Everything is
 * kept for one list of rows; rows that change (a sync, a period) start
 * afresh. Results are the same arrays while kept, so what is worked out from
 * them (the order, the total) can be kept by them too.
 */
export class SearchMemory {
  private rows: readonly StoredDocument[] | null = null;
  private readonly found = new Map<string, Found>();

  /** The rows whose name key holds `wanted` (all of them, the same array, for an empty one), in the order given. */
  find(rows: readonly StoredDocument[], wanted: string): readonly StoredDocument[] {
    if (wanted === '') return rows;
    if (rows !== this.rows) {
      this.rows = rows;
      this.found.clear();
    }
    const kept = this.found.get(wanted);
    if (kept) return kept.rows;
    // A kept search whose text the wanted one holds kept every row this one keeps: the fewest such rows are filtered.
    let from: Found | null = null;
    for (const [text, found] of this.found) if (wanted.includes(text) && (!from || found.rows.length < from.rows.length)) from = found;
    from ??= this.all(rows);
    const found: Found = { rows: [], keys: [] };
    for (let i = 0; i < from.rows.length; i++) {
      const key = from.keys[i]!;
      if (!key.includes(wanted)) continue;
      (found.rows as StoredDocument[]).push(from.rows[i]!);
      (found.keys as string[]).push(key);
    }
    if (this.found.size >= MOST_KEPT) this.found.clear();
    this.found.set(wanted, found);
    return found.rows;
  }

  /** The whole list's keys, kept under the empty search. */
  private all(rows: readonly StoredDocument[]): Found {
    let all = this.found.get('');
    if (!all) {
      all = { rows, keys: rows.map(keyOf) };
      this.found.set('', all);
    }
    return all;
  }
}
