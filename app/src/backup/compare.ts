import { RECORD_KINDS, type RecordKind } from '../../../common/collections.js';
import { summarise, type SummaryLine } from './backupContent.js';
import type { OwnerHoldings } from './serviceHoldings.js';

/** One workshop and kind, in the backup and on the service. */
export interface Comparison {
  zone: string;
  kind: RecordKind;
  backup: SummaryLine | null;
  service: SummaryLine | null;
  /** The same count and the same total. */
  same: boolean;
}

/** What the service holds, summed as a backup is. */
export const serviceSummary = (holdings: OwnerHoldings): SummaryLine[] =>
  summarise(RECORD_KINDS.map((kind) => ({ kind, documents: [...(holdings.get(kind)?.stored.values() ?? [])] })));

/** Every workshop and kind of either side: the backup's first, in its order, then what only the service has. */
export function compareSummaries(backup: readonly SummaryLine[], service: readonly SummaryLine[]): Comparison[] {
  const key = (l: SummaryLine) => `${l.kind}\u0000${l.zone}`;
  const onService = new Map(service.map((l) => [key(l), l]));
  const lines: Comparison[] = backup.map((b) => {
    const s = onService.get(key(b)) ?? null;
    onService.delete(key(b));
    return { zone: b.zone, kind: b.kind, backup: b, service: s, same: s !== null && s.count === b.count && s.total === b.total };
  });
  for (const s of onService.values()) lines.push({ zone: s.zone, kind: s.kind, backup: null, service: s, same: false });
  return lines;
}
