/*
 * Lists deleted records and puts a chosen one back. `DeletedF` reads the deletions of the current
 * owner and workshop through the store and keeps those that belong to one of the four areas; the
 * component draws a row for each. A restore takes the row away first, waits for the store, then
 * reads the list again, so the screen ends on what the store reports.
 */
import { signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { parseCollection } from '../../../../common/collections.js';
import type { DeletedRecord } from '../../store/copy/deletedRecords.js';
import { showToast } from '../../feedback/toast.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { dailyWages, expenses, notes, payments, type RecordArea } from '../../records/areas.js';
import { deletedByLine } from '../../records/views/authorLine.js';
import { Ltr } from '../../records/views/RecordRow.js';
import { WithIsolates } from '../../bidi/Isolates.js';
import { readTime } from '../../records/fields.js';
import { restoredNotice } from '../../records/recordNotices.js';
import { restoreRecords } from '../../records/saving/restoreRecords.js';
import { DELETED_TEXTS, KIND_NAMES } from '../../records/texts.js';
import { currentOwner, currentZone } from '../../session/session.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';

/** The kinds the list areas show, each with its name on this screen. */
const AREAS: { area: RecordArea; label: string }[] = [dailyWages, payments, expenses, notes].map((area) => ({
  area,
  label: KIND_NAMES[area.kind as keyof typeof KIND_NAMES],
}));

/**
 * Gives undefined for a collection that does not parse, is not a records collection, or holds a
 * kind outside `AREAS`. `read` filters on this, and the rows depend on that filter.
 */
const areaOf = (record: DeletedRecord) => {
  const ref = parseCollection(record.collection);
  return ref?.kind === 'records' ? AREAS.find((a) => a.area.kind === ref.recordKind) : undefined;
};

/** "yyyy-MM-dd HH:mm" of the phone's local time, as the record times read. */
const localTime = (iso: string | undefined): string => {
  // A missing or empty time gives empty text. Months count from 0, hence the + 1, and each part is
  // padded to two digits: 5 March, 9:07 reads "03-05 09:07" after the year.
  if (!iso) return '';
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/** The screen's state: the current workshop's deletions of the last 30 days, read from the phone's copy. */
export class DeletedF {
  /**
   * Null until the first read ends, which keeps the "none" text from flashing up while loading; an
   * empty array is what brings that text.
   */
  readonly records = signal<DeletedRecord[] | null>(null);

  constructor(private readonly store: StoreClient) {}

  /**
   * A store without `deletedRecords` gives an empty list. Only the kind is checked here: rows keep
   * the order in which the store hands them over.
   */
  async read(): Promise<void> {
    const all = (await this.store.deletedRecords?.(currentOwner(), currentZone())) ?? [];
    this.records.value = all.filter((r) => areaOf(r) !== undefined);
  }

  /** "استرجاع": the record is stored again (with a new mirror copy), leaves this list, and is named: "تمت استعادة يومية أحمد". */
  async restore(record: DeletedRecord): Promise<void> {
    // The row goes before the wait, so its button cannot be tapped a second time meanwhile. The
    // match is by object identity, so `record` must come from the current list.
    this.records.value = (this.records.value ?? []).filter((r) => r !== record);
    // A rejection is logged and turned into undefined, so the lines below run after a failure too.
    const restored = await restoreRecords([record], this.store).then(
      () => true,
      (error: unknown) => void console.error('restore failed', error),
    );
    if (restored) showToast(restoredNotice(record), 'hint', 'center');
    // Needed after both outcomes: when the restore failed, this brings the row back if the store
    // still lists it.
    await this.read();
  }
}

function DeletedRow({ record, onRestore }: { record: DeletedRecord; onRestore: () => void }) {
  // The assertion holds because `read` drops records without an area before they reach a row.
  const { area, label } = areaOf(record)!;
  const { title, trailing } = area.cells({ id: record.id, fields: record.fields });
  const deletedBy = deletedByLine(record);
  return (
    <div class="deleted-row" dir="rtl">
      <div class="deleted-text">
        <div class="record-title">
          <span class="deleted-kind">{label}</span> {title} {trailing}
        </div>
        <div class="record-subtitle">
          <Ltr>{readTime({ id: record.id, fields: record.fields })}</Ltr>
          <span class="author-line">
            {DELETED_TEXTS.deletedAt}
            <Ltr>{localTime(record.deletedAt)}</Ltr>
            {deletedBy !== null ? <WithIsolates text={` ${deletedBy}`} /> : ''}
          </span>
        </div>
      </div>
      <button type="button" class="button" onClick={onRestore}>
        {DELETED_TEXTS.restore}
      </button>
    </div>
  );
}

/** "المحذوفات": what was deleted in the last 30 days, every area, newest first, each with "استرجاع". */
export function Deleted() {
  const store = useStore();
  const state = useMemo(() => new DeletedF(store), []);
  // `void` makes the effect return undefined; a returned promise would be taken for its cleanup.
  useEffect(() => void state.read(), []);
  const records = state.records.value;
  return (
    <main class="deleted-screen">
      <TitleBar>{DELETED_TEXTS.title}</TitleBar>
      <div class="deleted-list" aria-label={DELETED_TEXTS.title}>
        {records?.length === 0 ? (
          <p class="deleted-empty" dir="rtl">
            {DELETED_TEXTS.none}
          </p>
        ) : null}
        {records?.map((record) => (
          <DeletedRow key={`${record.collection}/${record.id}`} record={record} onRestore={() => void state.restore(record)} />
        ))}
      </div>
    </main>
  );
}
