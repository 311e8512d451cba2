import type { ComponentChildren } from 'preact';
import { useLongPress } from '../../gestures/longPress.js';
import { pushScreen, replaceScreen } from '../../navigation/routes.js';
import { accountName } from '../../session/session.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { isListed, ListBody, TotalLine, useListScreen } from './ListScreen.js';
import type { PersonRecordsState } from '../listState.js';
import { ListControls } from './ListControls.js';
import type { StoreClient } from '../../store/client.js';

/** The person's account, over this screen, which back returns to. */
function openAccount(person: string): void {
  accountName.value = person;
  pushScreen('account');
}

/** One worker's or one recipient's records: the total, delete-all, and the rows, with the texts of its list's description; `tools` go with its list's controls. */
export function PersonRecords({ make, tools }: { make: (store: StoreClient) => PersonRecordsState; tools?: ComponentChildren }) {
  const state = useListScreen(make);
  const { list } = state;
  const { title, back, headBeforeRead, deleteAll, accountControl } = list.description;
  const deleteAllPress = useLongPress({ onLongPress: () => state._showSnackBarDelete(), onTap: () => state.ShowMessage2() });
  const person = list.description.person?.value ?? '';
  return (
    <main class="list-screen">
      {/* The name first, then the caption on its right, as two runs of their own. */}
      <TitleBar
        centred
        onBack={back ? () => replaceScreen(back) : undefined}
        heading={{ dir: undefined, class: 'title-pair' }}
        trailing={
          <button type="button" class="title-action" dir="rtl" onClick={() => openAccount(person)}>
            {accountControl}
          </button>
        }
      >
        {/* A long name is cut with an ellipsis on screen; the whole of it stays in the text. */}
        <span dir="auto" class="title-name" title={person}>
          {person}
        </span>
        <span dir="rtl" class="title-caption">
          {title}
        </span>
      </TitleBar>
      <ListControls list={list}>{tools}</ListControls>
      {headBeforeRead || isListed(list) ? (
        <>
          <TotalLine list={list} />
          <div class="delete-all-row">
            <button type="button" {...deleteAllPress} class="long-press button danger" dir="rtl">
              {deleteAll?.box}
            </button>
          </div>
        </>
      ) : null}
      <ListBody state={state} />
    </main>
  );
}
