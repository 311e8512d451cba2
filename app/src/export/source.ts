import type { StoredDocument } from '../../../common/api.js';
import type { AccountsIndex } from '../balances/balancesIndex.js';
import type { Statement } from '../balances/statement/statement.js';
import type { RecordListDescription } from '../records/lists.js';
import type { Period } from '../records/periods.js';
import type { RecordList } from '../records/recordList.js';

/** What a screen hands the export: what it shows, as it shows it, and the workshop it is of. */
export type ExportSource = { workshop: string; at: Date } & (
  | {
      kind: 'records';
      description: RecordListDescription;
      /** The rows in the screen's order, after its search. */
      docs: readonly StoredDocument[];
      period: Period;
      search: string;
    }
  | { kind: 'statement'; statement: Statement }
  | { kind: 'accounts'; index: AccountsIndex; search: string }
);

/** What a screen's "تصدير" exports: its list, or what the screen hands when asked. */
export type ExportFrom = { list: RecordList } | { source: () => Promise<ExportSource | null> };
