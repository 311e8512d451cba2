import type { RecordKind } from '../../../../common/collections.js';

/**
 * The saves under way whose fields have not cleared yet, by what they save.
 * A second tap of "سجل" before the fields clear would otherwise store the
 * same record twice: the fields still show what was just saved.
 */
const underWay = new Set<string>();

/** What identifies one save: the kind, where it goes and the screen's values. */
export const saveKey = (kind: RecordKind, owner: string, zone: string, values: object): string =>
  JSON.stringify([kind, owner, zone, values]);

/**
 * Takes the key for a save about to start: false while a save of the same
 * values is still under way, and then the tap is ignored. `release` gives it
 * back once the fields cleared or the save failed.
 */
export function claimSave(key: string): boolean {
  if (underWay.has(key)) return false;
  underWay.add(key);
  return true;
}

export function releaseSave(key: string): void {
  underWay.delete(key);
}
