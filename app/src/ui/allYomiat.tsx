import { signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { recordCollection } from '../../../common/collections.js';
import { showToast } from '../feedback/toast.js';
import { Navigator } from '../navigation/stack.js';
import { formatDouble } from '../records/format.js';
import { ListMemory } from '../records/listMemory.js';
import { Ltr, RecordRow } from '../records/RecordRow.js';
import { VirtualList } from '../records/VirtualList.js';
import { FadingCircle, FoldingCube } from '../spinners/spinners.js';
import { appStore } from '../store/current.js';
import { IconButton } from '../widgets/icons.js';
import { allYomiatForOne } from './allYomiatForOne.js';
import { nameZoneSet, tabelNameSet } from './enterName.js';
import { BouncyPageRoute } from './PageRoute.js';

// ---- Values of the whole run.
const memory = new ListMemory();
/** The last read's documents. */
export const qus = memory.qus;
/** A read has completed: the list shows instead of the spinner. */
export const showListYomiat = memory.showList;
/** The worker handed on to that worker's screen. */
export const serchName = signal<string | null>(null);

export const SUM_AFTER_MS = 600;
const ROW_HEIGHT = 65;

const readNow = () => ({
  collection: recordCollection('Yomiat', tabelNameSet.value ?? ''),
  filters: [{ field: 'zoneName', value: nameZoneSet.value ?? '' }],
});

/** The all daily wages screen's state; the total goes with the screen. */
export class YomiatF {
  readonly total = signal(0);

  open(): void {
    const { collection, filters } = readNow();
    memory.openFor(collection, filters);
    void this.getDocumentValue();
    setTimeout(() => this.sumYomiatF(), SUM_AFTER_MS);
  }

  async getDocumentValue(): Promise<void> {
    const { collection, filters } = readNow();
    if (await memory.read(collection, filters)) this.sumYomiatF();
  }

  /** Days: a full day counts 1, a half day 0.5. */
  sumYomiatF(): void {
    const docs = qus.value;
    if (!docs) return;
    let total = 0;
    for (const doc of docs) total += Number(doc.fields.status) / 2;
    this.total.value = total;
  }

  /** A long press on a row's bin: the row leaves at once; the delete reaches the server when it can. */
  deleteYom(id: string): void {
    const { collection } = readNow();
    memory.drop(new Set([id]));
    this.sumYomiatF();
    appStore()
      .delete(collection, id)
      .catch((error: unknown) => console.error('delete failed', error))
      .finally(() => void this.getDocumentValue());
  }

  openWorker(name: string): void {
    serchName.value = name;
    Navigator.replace(new BouncyPageRoute(allYomiatForOne()));
  }

  ShowMessage2(): void {
    showToast('اظغط بإستمرار لحذف اليوميه', { position: 'center', background: '#424242' });
  }
}

export const titleFor = (total: number) => (total > 0 ? ['كل اليوميات ', formatDouble(total)] : ['كل اليوميات ', null]);

function AllYomiatView() {
  const state = useMemo(() => new YomiatF(), []);
  useEffect(() => state.open(), []);
  const [text, number] = titleFor(state.total.value);
  return (
    <main class="list-screen">
      <header class="app-bar centred">
        <IconButton name="back" color="#fff" onClick={() => Navigator.pop()} />
        <h1 dir="rtl">
          {text}
          {number !== null ? <Ltr>{number}</Ltr> : null}
        </h1>
      </header>
      <div class="list-head">
        <FoldingCube color="#90caf9" size={24} label="" />
        <div class="thin-bar" />
        <div class="card help-card" dir="rtl">
          لعرض كل يوميات عامل معين ورؤية مجموعها, فقط إظغط على إسمه
        </div>
        <div class="thin-bar" />
      </div>
      {showListYomiat.value && qus.value ? (
        <VirtualList
          label="اليوميات"
          items={qus.value}
          rowHeight={ROW_HEIGHT + 8}
          rowKey={(doc) => doc.id}
          renderRow={(doc) => (
            <RecordRow
              height={ROW_HEIGHT}
              title={String(doc.fields.name)}
              subtitle={<Ltr>{String(doc.fields.time)}</Ltr>}
              trailing={doc.fields.status === 1 ? 'نصف يوم' : 'يوم'}
              onBinTap={() => state.ShowMessage2()}
              onBinLongPress={() => state.deleteYom(doc.id)}
              onTap={() => state.openWorker(String(doc.fields.name))}
            />
          )}
        />
      ) : (
        <div class="list-loading">
          <FadingCircle color="#e53935" size={70} cycleSeconds={2} />
        </div>
      )}
    </main>
  );
}

export const allYomiat = () => <AllYomiatView />;
