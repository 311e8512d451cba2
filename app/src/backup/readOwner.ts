import type { StoredDocument } from '../../../common/api.js';
import { RECORD_KINDS, recordCollection, USERS, ZONES } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import type { StoreClient } from '../store/client.js';
import { summarise, type BackupCollection, type BackupContent } from './backupContent.js';
import { step, type Progress } from './progress.js';

/**
 * Everything of the owner a backup holds, read through the store: on the
 * phone from its copy, brought up to the service when it can be reached,
 * which answers only when it is whole (it is read from the service first
 * when it is not), elsewhere from the service. Every
 * workshop the owner's `Zones` documents name, every kind of record; never
 * the mirror copies.
 */
export async function readOwner(
  store: StoreClient,
  owner: string,
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
): Promise<BackupContent> {
  const byName = [{ field: 'UserName', value: normaliseName(owner) }];
  const user = (await store.query(USERS, byName)).find((u) => u.id === owner);
  const zones = await store.query(ZONES, byName);
  const zoneNames = [...new Set(zones.map((z) => z.fields.Zone).filter((z): z is string => typeof z === 'string'))];
  const steps = RECORD_KINDS.length * zoneNames.length;
  const records: BackupCollection[] = [];
  let done = 0;
  let read = 0;
  for (const kind of RECORD_KINDS) {
    const documents: StoredDocument[] = [];
    // Brought up to the service first where it can be reached; offline, a whole copy is what the phone has.
    await store.sync?.(recordCollection(kind, owner)).catch(() => undefined);
    for (const zone of zoneNames) {
      await step(signal);
      const found = await store.query(recordCollection(kind, owner), [{ field: 'zoneName', value: zone }]);
      for (const doc of found) documents.push(doc);
      read += found.length;
      // Records are counted as they come; the whole is known only at the end, so the bar is by steps until then.
      onProgress({ done: read, of: Math.max(read, Math.round((read / ++done) * steps)) });
    }
    records.push({ kind, documents });
  }
  onProgress({ done: read, of: read });
  return { owner, user: user?.fields ?? null, zones, records, summary: summarise(records) };
}
