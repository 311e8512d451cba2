/*
 * Takes a backup file from picking to writing back, each step shown as the signals of one
 * RestoreState allow it. Picking fills the header; an encrypted file then asks for its passphrase
 * until its content is open. The comparison with the service is listed, and the restore button
 * shows while there is content, no run is going and nothing has been restored yet. After a
 * restore, back leads to a new name screen.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { claimIdFor } from '../../preferences/claimIds.js';
import { writePreference } from '../../preferences/preferences.js';
import { rememberStoredName } from '../../name/storedUserName.js';
import { routeTo } from '../../navigation/routes.js';
import { Navigator } from '../../navigation/stack.js';
import type { Comparison } from '../../backup/compare.js';
import { RestoreState } from '../../backup/restoreState.js';
import type { RestoreStore } from '../../backup/restoreRun.js';
import { BACKUP_TEXTS as T, countAndTotal, KIND_LISTS } from '../../backup/texts.js';
import { keyRing } from '../../lock/keys/keyRing.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { useStore } from '../../store/storeContext.js';
import { PassphraseField, ProgressBar } from './ProgressBar.js';

/**
 * A side without records of this kind has no figures, so it reads as "nothing" rather than as a
 * count of zero.
 */
const side = (line: Comparison['backup']) => (line ? countAndTotal(line.count, line.total) : T.nothing);

function ComparisonRows({ lines, restored }: { lines: readonly Comparison[]; restored: boolean }) {
  // Equal figures shrink to "matches" only after a restore; before it both sides are written out
  // even when they agree. The key joins kind and zone, so each pair should come once in the lines.
  return (
    <ul class="backup-summary">
      {lines.map((line) => (
        <li key={`${line.kind}:${line.zone}`}>
          <strong>
            {line.zone} · {KIND_LISTS[line.kind]}
          </strong>
          {restored && line.same ? (
            <span> : {T.matches}</span>
          ) : (
            <span>
              {' '}
              : {T.inBackup} {side(line.backup)} · {T.onService} {side(line.service)}
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}

/** "استعادة نسخة احتياطية": a backup file picked, checked, shown beside what the service holds, and written back. */
export function Restore() {
  // The cast is not checked at run time: the store in the context must offer what RestoreStore
  // asks for.
  const store = useStore() as RestoreStore;
  // The owner is passed in by RestoreState, so these are functions and not values worked out here.
  // The key check is true only for a key of kind 'owner'; no key, or one of another kind, gives
  // false.
  const state = useMemo(
    () =>
      new RestoreState(
        store,
        (owner) => keyRing.keyFor(owner)?.kind === 'owner',
        (name) => claimIdFor(name),
        (owner) => {
          writePreference('name', owner);
          rememberStoredName(owner);
        },
      ),
    [store],
  );
  // Leaving the screen cancels a run still going, as does a change of store, which makes a new
  // state.
  useEffect(() => () => state.cancel(), [state]);
  const header = state.header.value;
  const content = state.content.value;
  const progress = state.progress.value;
  const pick = async (input: HTMLInputElement) => {
    // Closing the picker without a choice gives no file, and nothing is then picked.
    const file = input.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file is taken
    // first, because emptying the input clears its list.
    input.value = '';
    if (file) await state.pick(await file.text());
  };
  return (
    <main class="backup-screen">
      {/* Once restored, back starts again from a new name screen, which reads the name and its workshops. */}
      <TitleBar onBack={state.restored.value ? () => Navigator.start(routeTo('EnterName')) : undefined}>{T.restore}</TitleBar>
      <section class="backup-body" dir="rtl">
        <label class="button enter-button">
          {T.pick}
          <input type="file" class="visually-hidden" accept=".txt,text/plain" onChange={(e) => void pick(e.currentTarget)} />
        </label>
        {header ? <p class="backup-owner">{header.owner}</p> : null}
        {header?.encrypted && !content ? (
          <>
            <PassphraseField label={T.passphrase} value={state.passphrase.value} onInput={(t) => (state.passphrase.value = t)} />
            <button type="button" class="button" onClick={() => void state.open()}>
              {T.open}
            </button>
          </>
        ) : null}
        {state.comparison.value ? <ComparisonRows lines={state.comparison.value} restored={state.restored.value} /> : null}
        {state.unrestorable.value > 0 ? <p>{T.unrestorable(state.unrestorable.value)}</p> : null}
        {progress ? <ProgressBar progress={progress} onCancel={() => state.cancel()} /> : null}
        {content && !progress && !state.restored.value ? (
          <button type="button" class="button enter-button" onClick={() => void state.restore()}>
            {T.restoreAction}
          </button>
        ) : null}
        {state.message.value ? (
          <p class="backup-message" role="alert">
            {state.message.value}
          </p>
        ) : null}
      </section>
    </main>
  );
}
