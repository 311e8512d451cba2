import type { StoredDocument } from '../../../common/api.js';
import { isHeading } from '../records/listView.js';
import type { RecordList } from '../records/recordList.js';
import { currentZone } from '../session/session.js';
import type { ExportSource } from './source.js';

/**
 * What a list screen shows, for its export: every row of its period that
 * its search keeps, in its order, from the phone's copy. A list that holds
 * only its first screenful is read whole first; null when it cannot be.
 */
export async function listSource(list: RecordList): Promise<ExportSource | null> {
  if (list.partial.value || list.qus.value === null) await list.read();
  if (list.partial.value || list.qus.value === null) return null;
  const docs = list.rows.value.filter((item): item is StoredDocument => !isHeading(item));
  return {
    kind: 'records',
    workshop: currentZone(),
    at: new Date(),
    description: list.description,
    docs,
    period: list.view.period.value,
    search: list.view.search.value,
  };
}
