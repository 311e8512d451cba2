/*
 * Makes a backup file of the owner's records and hands it to sharing. The view draws from the
 * signals of one BackupState: passphrase fields when it is locked, a progress bar in place of the
 * make button during a run, then a message and a button for the finished file.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { BackupState } from '../../backup/backupState.js';
import { shareFiles } from '../../sharing/shareFiles.js';
import { BACKUP_TEXTS as T } from '../../backup/texts.js';
import { keyRing } from '../../lock/keys/keyRing.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { currentOwner } from '../../session/session.js';
import { useStore } from '../../store/storeContext.js';
import { PassphraseField, ProgressBar } from './ProgressBar.js';

/** "نسخة احتياطية": every record of the owner in one file he keeps; a locked account's file is encrypted with his passphrase. */
export function Backup() {
  const store = useStore();
  const owner = currentOwner();
  // The key ring is asked only when this memo runs: a key that comes later changes nothing until
  // the store or the owner changes.
  const state = useMemo(() => new BackupState(store, owner, keyRing.keyFor(owner) !== null), [store, owner]);
  // Only the cleanup matters: it cancels a run when the screen goes or another state takes over.
  useEffect(() => () => state.cancel(), [state]);
  const progress = state.progress.value;
  const file = state.file.value;
  const make = async () => {
    const made = await state.make();
    // A finished file is offered at once; the button further down offers the same file again
    // without a new run.
    if (made) await shareFiles([made]);
  };
  // The check on canShare only picks the last button's label, share or download, since both call
  // shareFiles. Its existence is tested first because some browsers lack it.
  return (
    <main class="backup-screen">
      <TitleBar>{T.backup}</TitleBar>
      <section class="backup-body" dir="rtl">
        <p>{T.explain}</p>
        <p class="backup-note">{state.locked ? T.lockedNote : T.plainNote}</p>
        {state.locked ? (
          <>
            <PassphraseField label={T.passphrase} value={state.passphrase.value} onInput={(t) => (state.passphrase.value = t)} />
            <PassphraseField label={T.passphraseAgain} value={state.again.value} onInput={(t) => (state.again.value = t)} />
          </>
        ) : null}
        {progress ? (
          <ProgressBar progress={progress} onCancel={() => state.cancel()} />
        ) : (
          <button type="button" class="button enter-button" onClick={() => void make()}>
            {T.make}
          </button>
        )}
        {state.message.value ? (
          <p class="backup-message" role="status">
            {state.message.value}
          </p>
        ) : null}
        {file ? (
          <button type="button" class="button" onClick={() => void shareFiles([file])}>
            {typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] }) ? T.share : T.download}
          </button>
        ) : null}
      </section>
    </main>
  );
}
