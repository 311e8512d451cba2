/**
 * Names never take a line break: a name saved with one can never be typed
 * again (a partner's phone finds no workshops under it). The fields keep
 * every text they are given, a stored name's line break included; only
 * what the user types or pastes in is changed.
 */

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/g;

export const hasLineBreak = (text: string): boolean => new RegExp(LINE_BREAK.source).test(text);

/** Each line break (CR LF counting as one) as a space. */
export const lineBreaksAsSpaces = (text: string): string => text.replace(LINE_BREAK, ' ');

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/** Puts `text` in place of the selection, the caret after it, as typing it would. */
function insert(field: TextElement, text: string, changed: (value: string) => void): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.setRangeText(text, start, end, 'end');
  changed(field.value);
}

/** The next control the keyboard would reach: where Enter goes on in a field that has no next step of its own. */
export function focusNext(field: HTMLElement): void {
  const controls = [...document.querySelectorAll<HTMLElement>('input, textarea, select, button, [tabindex]:not([tabindex="-1"])')].filter(
    (el) => !(el as HTMLButtonElement).disabled,
  );
  const next = controls[controls.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

/**
 * Keeps line breaks out of what is typed or pasted into `field`: Enter (as a
 * key or a phone keyboard's line break) runs `enter` (null: the field handles
 * its Enter key itself), and a pasted or dropped line break becomes a space.
 * Returns the way to stop.
 */
export function keepLineBreaksOut(field: TextElement, enter: (() => void) | null, changed: (value: string) => void): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (!enter || e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    enter();
  };
  const onPaste = (e: ClipboardEvent) => {
    const text = e.clipboardData?.getData('text/plain') ?? '';
    if (!hasLineBreak(text)) return;
    e.preventDefault();
    insert(field, lineBreaksAsSpaces(text), changed);
  };
  // What a keydown does not show: a phone keyboard's Enter, a drop, an autocorrection.
  const onBeforeInput = (e: InputEvent) => {
    if (e.inputType === 'insertLineBreak' || e.inputType === 'insertParagraph') {
      e.preventDefault();
      return enter?.();
    }
    const text = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
    if (!hasLineBreak(text)) return;
    e.preventDefault();
    insert(field, lineBreaksAsSpaces(text), changed);
  };
  const target: HTMLElement = field;
  target.addEventListener('keydown', onKeyDown);
  target.addEventListener('paste', onPaste);
  target.addEventListener('beforeinput', onBeforeInput);
  return () => {
    target.removeEventListener('keydown', onKeyDown);
    target.removeEventListener('paste', onPaste);
    target.removeEventListener('beforeinput', onBeforeInput);
  };
}
