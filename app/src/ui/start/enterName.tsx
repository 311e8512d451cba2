/*
 * Lets the user give a name, add a workshop, pick one and enter it. The view holds no logic of its
 * own: taps and typing go to one `EnterNameState`, and the signals it reads decide which parts are
 * on screen. Some of those signals belong to the state object, others are module-level ones from
 * the name state module, which are shared beyond this component. The state is opened when the
 * screen mounts and closed when it goes.
 */
import type { Signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { DropDown } from '../../widgets/DropDown.js';
import { Icon } from '../../widgets/icons.js';
import { TextField } from '../../widgets/TextField.js';
import { AdsArea, menu, NameScreenMenu, MenuButton } from '../../name/enterNameInfo.js';
import {
  dropItemsZone,
  dropSelectItemZone,
  EnterNameState,
  showAddZone,
  showBTNSave,
  showButtonEnter,
  showListZones,
} from '../../name/enterNameState.js';
import { REQUIRED_MESSAGE_LANG } from '../../widgets/form.js';
import { TakenNameLink } from '../../name/takenNameLink.js';
import { useStore } from '../../store/storeContext.js';

export { adImagesUrlF, documentsUrlsAds, getUrlsForAds, isShowablePicture, menu, showText } from '../../name/enterNameInfo.js';
import { NAME_TEXTS as T } from '../../name/texts.js';

export * from '../../name/enterNameState.js';

/**
 * One component for both inputs, each with its own error signal. Name typing goes through
 * `onNameInput`, so the state can react to it, while workshop typing is written straight into its
 * signal. Swapping the name's handler for a plain write would bypass that reaction.
 */
function Field({ state, which }: { state: EnterNameState; which: 'name' | 'zone' }) {
  const text: Signal<string> = which === 'name' ? state.nameText : state.zoneText;
  return which === 'name' ? (
    <TextField
      value={text.value}
      onInput={(t) => state.onNameInput(t)}
      hint={T.nameHint}
      label={T.userName}
      multiline
      noLineBreaks
      error={state.nameError.value}
      errorLang={REQUIRED_MESSAGE_LANG}
    />
  ) : (
    <TextField
      value={text.value}
      onInput={(t) => (state.zoneText.value = t)}
      hint={T.zoneHint}
      label={T.zoneName}
      error={state.zoneError.value}
      errorLang={REQUIRED_MESSAGE_LANG}
    />
  );
}

/** Under the drop-down: one tap into the workshop entered last, when the drop-down cannot show it chosen. */
function ContinueLine({ state }: { state: EnterNameState }) {
  // Reading the signal here makes the line appear and vanish by itself; null means there is no
  // workshop to offer, and nothing is drawn.
  const last = state.lastZone.continueTo.value;
  if (last === null) return null;
  return (
    <button type="button" class="link-row continue-zone" onClick={() => state.continueLast()}>
      <span dir="rtl">{T.continueIn(last.zone, last.owner)}</span>
    </button>
  );
}

/** The name and workshop screen. */
export function EnterName() {
  const store = useStore();
  // Kept for the life of the screen, because the effect below must close the same object that it
  // opened.
  const state = useMemo(() => new EnterNameState(store), []);
  // Runs once after the first render. The returned function closes the state on leaving; with a
  // dependency added to the empty list, the state would be closed and opened again whenever that
  // value changed.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, []);
  // `isClosed` is passed as a function, so the menu button gets the value of the moment it asks
  // and not the one from this render. The workshop part shows either its field with the add button
  // or the link that leads there, depending on `showAddZone`.
  return (
    <main class="enter-name">
      <header class="title-row">
        <MenuButton isClosed={() => state.isClosed} />
        <h1 dir="rtl" class="amiri" style={{ fontSize: 21 }}>
          {T.welcome}
        </h1>
      </header>
      <AdsArea />
      <hr />
      <div class="form-row">
        <Field state={state} which="name" />
        {showBTNSave.value ? (
          <button type="button" class="button" onClick={() => void state.saveName()}>
            {T.save}
          </button>
        ) : null}
      </div>
      <TakenNameLink name={state.takenName.value} />
      <hr />
      {showAddZone.value ? (
        <div class="form-row">
          <Field state={state} which="zone" />
          <button type="button" class="button" onClick={() => state.addZone()}>
            {T.addZone}
          </button>
        </div>
      ) : (
        <button type="button" class="link-row" onClick={() => state.tapAddLink()}>
          <span dir="rtl">{T.addZone}</span>
          <Icon name="add" />
        </button>
      )}
      <hr class="thick" />
      {showListZones.value ? (
        <div class="card zone-card">
          <DropDown label={T.pickZone} entries={dropItemsZone.value} selected={dropSelectItemZone.value} onPick={(e) => state.choose(e)} />
          <span dir="rtl">{T.pickZoneCaption}</span>
        </div>
      ) : null}
      <ContinueLine state={state} />
      {showButtonEnter.value ? (
        <button type="button" class="button enter-button" onClick={() => state.enter()}>
          {T.enter}
        </button>
      ) : null}
      {menu.value ? <NameScreenMenu /> : null}
    </main>
  );
}
