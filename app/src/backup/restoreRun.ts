import type { Write } from '../../../common/api.js';
import { USERS, ZONES } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import { formatRecordTime } from '../../../common/time.js';
import { StoreError, type StoreClient } from '../store/client.js';
import type { BackupContent } from './backupContent.js';
import { compareSummaries, serviceSummary, type Comparison } from './compare.js';
import { step, type Progress } from './progress.js';
import { planRestore } from './restorePlan.js';
import { ownerHoldings } from './serviceHoldings.js';

/** What a restore needs of the store: its writes, its reads, and the service's own feed. */
export type RestoreStore = StoreClient & Required<Pick<StoreClient, 'changes'>>;

/** The service holds the backup's user name for another phone's claim: nothing was written. */
export class NameHeld extends Error {}

export interface RestoreOutcome {
  /** Records written (waiting in the outbox until the service has them). */
  written: number;
  unrestorable: number;
  /** Per workshop and kind, after the writes were delivered. */
  comparison: Comparison[];
}

/** What the service holds now, beside the backup: shown before "استعادة" and again after it. */
export async function compareWithService(store: RestoreStore, content: BackupContent, signal?: AbortSignal): Promise<Comparison[]> {
  return compareSummaries(content.summary, serviceSummary(await ownerHoldings(store, content.owner, signal)));
}

/**
 * "استعادة": the user name first (claimed on this phone when the service does
 * not know it), then the workshops, then only the records the service lacks,
 * through the outbox in batches; cancelled, the batches already kept still go.
 */
export async function restoreBackup(
  store: RestoreStore,
  content: BackupContent,
  claimIdOf: (name: string) => string,
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
): Promise<RestoreOutcome> {
  await claimName(store, content, claimIdOf);
  await restoreZones(store, content);
  const plan = planRestore(content, await ownerHoldings(store, content.owner, signal));
  let done = 0;
  onProgress({ done, of: plan.missing });
  // The copy reads the records back once, after the comparison, not after each batch.
  const resumeSyncs = store.holdDeliverySyncs?.();
  try {
    for (const batch of plan.batches) {
      await step(signal);
      await store.batch(batch);
      done += batch.length / 2;
      onProgress({ done, of: plan.missing });
    }
    await store.flush?.();
    return { written: plan.missing, unrestorable: plan.unrestorable, comparison: await compareWithService(store, content) };
  } finally {
    resumeSyncs?.();
  }
}

/** One user per normalised name: the name as the file spells it is the owner's; another spelling is another's claim. */
async function claimName(store: StoreClient, content: BackupContent, claimIdOf: (name: string) => string): Promise<void> {
  const users = await store.query(USERS, [{ field: 'UserName', value: normaliseName(content.owner) }]);
  if (users.some((u) => u.id === content.owner)) return;
  if (users.length > 0) throw new NameHeld(`the name ${content.owner} is held by another claim`);
  const time = typeof content.user?.time === 'string' ? content.user.time : formatRecordTime();
  try {
    await store.set(USERS, content.owner, { UserName: normaliseName(content.owner), time }, claimIdOf(content.owner));
  } catch (error) {
    if (error instanceof StoreError && error.status === 409) throw new NameHeld(`the name ${content.owner} is held by another claim`);
    throw error;
  }
}

/** The workshops under their own ids; one the service lists already, by id or by name, is left. */
async function restoreZones(store: StoreClient, content: BackupContent): Promise<void> {
  const listed = await store.query(ZONES, [{ field: 'UserName', value: normaliseName(content.owner) }]);
  const ids = new Set(listed.map((z) => z.id));
  const names = new Set(listed.map((z) => z.fields.Zone));
  const writes: Write[] = content.zones
    .filter((z) => !ids.has(z.id) && !names.has(z.fields.Zone))
    .map((z) => ({ op: 'create', collection: ZONES, id: z.id, fields: z.fields }));
  if (writes.length > 0) await store.batch(writes);
}
