import { signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { recordCollection } from '../../../common/collections.js';
import { showToast } from '../feedback/toast.js';
import { Navigator } from '../navigation/stack.js';
import { askDeleteAll } from '../records/deleteAll.js';
import { formatDouble } from '../records/format.js';
import { ListMemory } from '../records/listMemory.js';
import { Ltr, RecordRow } from '../records/RecordRow.js';
import { VirtualList } from '../records/VirtualList.js';
import { appStore } from '../store/current.js';
import { longPressProps } from '../gestures/longPress.js';
import { IconButton } from '../widgets/icons.js';
import { allYomiat, serchName } from './allYomiat.js';
import { nameZoneSet, tabelNameSet } from './enterName.js';
import { BouncyPageRoute } from './PageRoute.js';

// ---- Values of the whole run (apart from the all daily wages screen's).
const memory = new ListMemory();
export const qus = memory.qus;
export const showListYomiat = memory.showList;
/** The sum of the listed records' "status"; days are half of it. */
export const sumYomiat = signal(0);

export const SUM_AFTER_MS = 100;
const ROW_HEIGHT = 68;

const readNow = () => ({
  collection: recordCollection('Yomiat', tabelNameSet.value ?? ''),
  filters: [
    { field: 'zoneName', value: nameZoneSet.value ?? '' },
    { field: 'name', value: serchName.value ?? '' },
  ],
});

/** One worker's daily wages: listed, summed, deleted one by one or all together. */
export class allYomiatForOneF {
  open(): void {
    const { collection, filters } = readNow();
    memory.openFor(collection, filters);
    void this.getDocumentValue();
  }

  close(): void {
    sumYomiat.value = 0;
  }

  async getDocumentValue(): Promise<void> {
    const { collection, filters } = readNow();
    if (await memory.read(collection, filters)) this.sumYomiatF();
  }

  /** From zero, then the sum 100 ms later of what is listed then; each timer sets it afresh. */
  sumYomiatF(): void {
    sumYomiat.value = 0;
    setTimeout(() => {
      sumYomiat.value = (qus.value ?? []).reduce((sum, doc) => sum + Number(doc.fields.status), 0);
    }, SUM_AFTER_MS);
  }

  deleteYom(index: number): void {
    const doc = qus.value?.[index];
    if (!doc) return;
    const { collection } = readNow();
    memory.drop(new Set([doc.id]));
    appStore()
      .delete(collection, doc.id)
      .catch((error: unknown) => console.error('delete failed', error))
      .finally(() => void this.getDocumentValue());
    this.sumYomiatF();
  }

  _showSnackBarDelete(): void {
    askDeleteAll(() => void this.deleteAllYom());
  }

  /** Deletes exactly the records listed when "تأكيد" was pressed, as one batch, then reads once. */
  async deleteAllYom(): Promise<void> {
    const { collection } = readNow();
    const listed = qus.value ?? [];
    memory.drop(new Set(listed.map((d) => d.id)));
    const done =
      listed.length > 0
        ? appStore()
            .batch(listed.map((doc) => ({ op: 'delete' as const, collection, id: doc.id })))
            .catch((error: unknown) => console.error('delete-all failed', error))
        : Promise.resolve();
    this.sumYomiatF();
    this.ShowMessage();
    await done;
    await this.getDocumentValue();
  }

  ShowMessage(): void {
    showToast('تم حذف كامل المعلومات', { position: 'center', background: '#424242' });
  }

  ShowMessage2(): void {
    showToast('اظغط بإستمرار لحذف السجل كاملاً ', { position: 'center', background: '#424242' });
  }

  ShowMessage3(): void {
    showToast('اظغط بإستمرار لحذف اليوميه ', { position: 'center', background: '#424242' });
  }
}

function AllYomiatForOneView() {
  const state = useMemo(() => new allYomiatForOneF(), []);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, []);
  return (
    <main class="list-screen">
      <header class="app-bar centred">
        <IconButton name="back" color="#fff" onClick={() => Navigator.replace(new BouncyPageRoute(allYomiat()))} />
        {/* The name first, then the label on its right, as two runs of their own. */}
        <h1 class="title-pair">
          <span dir="rtl">{serchName.value}</span>
          <span dir="rtl">{' مجموع يوميات '}</span>
        </h1>
      </header>
      <div class="total-line" dir="rtl">
        {' مجموع اليوميات  : '}
        <Ltr>{formatDouble(sumYomiat.value / 2)}</Ltr>
      </div>
      <div class="delete-all-row">
        <button
          type="button"
          {...longPressProps({ onLongPress: () => state._showSnackBarDelete(), onTap: () => state.ShowMessage2() })}
          class="long-press button danger"
          dir="rtl"
        >
          لحذف الكل اظغط مطولاً
        </button>
      </div>
      {showListYomiat.value && qus.value ? (
        <VirtualList
          label="يوميات العامل"
          items={qus.value}
          rowHeight={ROW_HEIGHT + 8}
          rowKey={(doc) => doc.id}
          renderRow={(doc, index) => (
            <RecordRow
              height={ROW_HEIGHT}
              title={String(doc.fields.name)}
              subtitle={
                <span dir="rtl">
                  <Ltr>{String(doc.fields.time)}</Ltr>الوقت{' '}
                </span>
              }
              trailing={doc.fields.status === 1 ? 'نصف يوم' : 'يوم'}
              onBinTap={() => state.ShowMessage3()}
              onBinLongPress={() => state.deleteYom(index)}
            />
          )}
        />
      ) : (
        <div class="list-area-empty" />
      )}
    </main>
  );
}

export const allYomiatForOne = () => <AllYomiatForOneView />;
