import { signal } from '@preact/signals';
import { notes } from '../../records/areas.js';
import { LISTS } from '../../records/lists.js';
import { ListBody, useListScreen } from '../../records/views/ListScreen.js';
import { RecordListState } from '../../records/listState.js';
import { RecordList } from '../../records/recordList.js';
import { saveRecord } from '../../records/saving/saveRecord.js';
import { TextField } from '../../widgets/TextField.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { ListControls } from '../../records/views/ListControls.js';
import { ExportControl } from '../../export/ExportControl.js';
import { NOTE_TEXTS } from '../../records/entryTexts.js';
import type { StoreClient } from '../../store/client.js';

// ---- Values of the whole run: the last result `qus`, the flag `showListNotes`.
export const list = new RecordList(LISTS.Notes);

/** What a note stores of the typed text: lower case, without white space at its start (its end stays). */
export const noteText = (typed: string): string => typed.toLowerCase().trimStart();

/** The notes screen's state; the typed text goes with the screen. */
export class NotesF extends RecordListState {
  readonly text = signal('');

  constructor(store: StoreClient) {
    super(list, store);
  }

  /** "احفظ": no check of the text, so an empty field saves an empty note. No toast: the emptied field and the new row confirm. */
  addNote(): void {
    saveRecord(
      this.store,
      'Notes',
      () => ({ Note: noteText(this.text.value) }),
      notes.savedAt,
      () => {
        this.text.value = '';
        void this.getDocumentValue();
      },
    );
  }

  deleteNote(id: string): void {
    this.deleteYom(id);
  }

  showMessage2(): void {
    this.showBinHint();
  }
}

function NotesView() {
  const state = useListScreen((store) => new NotesF(store));
  const { title, help } = list.description;
  return (
    <main class="list-screen notes-screen">
      <TitleBar>{title}</TitleBar>
      <div class="white-help notes-help" dir="rtl">
        {help}
      </div>
      <div class="entry-box notes-box">
        <TextField
          value={state.text.value}
          onInput={(t) => (state.text.value = t)}
          hint={NOTE_TEXTS.field}
          label={NOTE_TEXTS.field}
          multiline
        />
        <button type="button" class="button save-button" onClick={() => state.addNote()}>
          {NOTE_TEXTS.save}
        </button>
      </div>
      <ListControls list={list}>
        <ExportControl from={{ list }} />
      </ListControls>
      <ListBody state={state} />
    </main>
  );
}

export function Notes() {
  return <NotesView />;
}
