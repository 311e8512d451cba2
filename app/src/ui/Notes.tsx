import { signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { LISTS, notes } from '../records/areas.js';
import { RecordListState } from '../records/listState.js';
import { RecordList } from '../records/recordList.js';
import { NoConnection } from '../records/NoConnection.js';
import { RecordRows } from '../records/RecordRows.js';
import { saveRecord } from '../records/saveRecord.js';
import { TextField } from '../widgets/TextField.js';
import { TitleBar } from '../navigation/TitleBar.js';

// ---- Values of the whole run.
export const list = new RecordList(LISTS.Notes);
export const qus = list.qus;
export const showListNotes = list.showList;

/** What a note stores of the typed text: lower case, without white space at its start (its end stays). */
export const noteText = (typed: string): string => typed.toLowerCase().trimStart();

/** The notes screen's state; the typed text goes with the screen. */
export class NotesF extends RecordListState {
  readonly text = signal('');

  constructor() {
    super(list);
  }

  /** "احفظ": no check of the text, so an empty field saves an empty note. No toast: the emptied field and the new row confirm. */
  addNote(): void {
    saveRecord('Notes', () => ({ Note: noteText(this.text.value) }), notes.savedAt, () => {
      this.text.value = '';
      void this.getDocumentValue();
    });
  }

  deleteNote(id: string): void {
    this.deleteYom(id);
  }

  showMessage2(): void {
    this.showBinHint();
  }
}

function NotesView() {
  const state = useMemo(() => new NotesF(), []);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, []);
  return (
    <main class="list-screen notes-screen">
      <TitleBar>الملاحظات</TitleBar>
      <div class="white-help notes-help" dir="rtl">
        هنا يمكنك تدوين ملاحاتك ومراجعتها مهما طال الوقت
      </div>
      <div class="entry-box notes-box">
        <TextField value={state.text.value} onInput={(t) => (state.text.value = t)} hint="اكتب ملاحظتك هنا" label="اكتب ملاحظتك هنا" multiline />
        <button type="button" class="button save-button" onClick={() => state.addNote()}>
          احفظ
        </button>
      </div>
      {showListNotes.value && qus.value ? (
        <RecordRows
          list={list}
          label="الملاحظات"
          rowHeight={60}
          wrap
          onBinTap={() => state.showMessage2()}
          onRemove={(id) => state.deleteNote(id)}
        />
      ) : (
        <div class="list-area-empty">{list.unreachable.value ? <NoConnection /> : null}</div>
      )}
    </main>
  );
}

export function Notes() {
  return <NotesView />;
}
