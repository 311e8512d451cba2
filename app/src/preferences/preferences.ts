/**
 * The device's small preference store: the browser's localStorage, with
 * two keys, the name a phone that never claimed one writes under
 * ("authorName", session/author.ts), the workshop entered last and whose it is ("lastZone",
 * preferences/lastZone.ts), and the period and order each kind of list was last looked at
 * by (records/listView.ts), the period and order of the accounts list (balances/balancesIndex.ts), and per owner when he last made a backup file and when he
 * put its reminder away (backup/reminder.ts). A key never written reads as absent. (The claim ids of the
 * names this phone claimed are kept beside them, under a key of their own:
 * preferences/claimIds.ts.)
 */
export type PreferenceKey =
  | 'name'
  | 'zoneList'
  | 'authorName'
  | 'lastZone'
  | 'accountsPeriod'
  | 'accountsOrder'
  | `listPeriod:${string}`
  | `listOrder:${string}`
  | `lastBackup:${string}`
  | `backupLineHidden:${string}`;

export function readPreference(key: PreferenceKey, storage?: Storage): string | null {
  try {
    // Looked up inside the try: where there is no storage at all, reading it throws too.
    return (storage ?? localStorage).getItem(key);
  } catch {
    return null; // storage switched off (private mode, policy): as if never written
  }
}

/** Written without waiting; a failure (storage full or switched off) leaves the old value. */
export function writePreference(key: PreferenceKey, value: string, storage?: Storage): void {
  try {
    (storage ?? localStorage).setItem(key, value);
  } catch {
    // Nothing to tell the user: the preference is a convenience, the records are elsewhere.
  }
}
