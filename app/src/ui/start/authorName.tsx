import { signal } from '@preact/signals';
import { AUTHOR_MAX_LENGTH } from '../../../../common/api.js';
import { showToast } from '../../feedback/toast.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { replaceScreen } from '../../navigation/routes.js';
import { rememberAuthorName } from '../../session/author.js';
import { AUTHOR_TEXTS as T } from '../../name/partnerTexts.js';
import { TextField } from '../../widgets/TextField.js';

const typed = signal('');

/** The field's text, at most as long as an author may be. */
export function onAuthorInput(text: string): void {
  typed.value = text.slice(0, AUTHOR_MAX_LENGTH);
}

/** "متابعة": remembers the name and goes on to the front page in this screen's place. */
export function saveAuthorName(): void {
  const name = typed.value;
  if (name.trim() === '') return showToast(T.empty, 'hint', 'center');
  rememberAuthorName(name);
  replaceScreen('MyApp');
}

/**
 * Asked once, after "دخول" of the existing-workshop screen, of a phone that
 * never claimed a user name: the name its records will say they were entered by.
 */
export function AuthorName() {
  return (
    <main class="author-name">
      <TitleBar>{T.question}</TitleBar>
      <div class="form-row">
        <TextField value={typed.value} onInput={onAuthorInput} hint={T.question} label={T.question} />
      </div>
      <button type="button" class="button enter-button" onClick={saveAuthorName}>
        {T.next}
      </button>
    </main>
  );
}
