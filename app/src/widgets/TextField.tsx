import type { JSX, Ref } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { focusNext, keepLineBreaksOut } from './lineBreaks.js';

interface TextFieldProps {
  value: string;
  onInput: (text: string) => void;
  /** Hint shown inside the empty field. */
  hint?: string;
  /** A validation message shown under the field. */
  error?: string | null;
  /** The message's language, when it is not the page's Arabic. */
  errorLang?: string;
  inputMode?: JSX.HTMLAttributes<HTMLInputElement>['inputMode'];
  label?: string;
  multiline?: boolean;
  /** A name: the field wraps a long one onto more lines, but typing or pasting never puts a line break into it. */
  noLineBreaks?: boolean;
  /** The keyboard's Enter key in a one-line field (its label follows `enterKeyHint`). */
  onEnter?: () => void;
  enterKeyHint?: 'next' | 'go' | 'done';
  inputRef?: Ref<HTMLInputElement>;
  /** Texts offered as the user types (a datalist's id). */
  suggestions?: string;
}

const setRef = <T,>(ref: Ref<T> | undefined, el: T | null) => {
  if (typeof ref === 'function') ref(el);
  else if (ref) ref.current = el;
};

/**
 * A text field with its text aligned to the right, as Arabic reads, and its
 * validation message beneath. A one-line field takes a pasted line break as
 * a space (not as nothing, which would join two words).
 */
export function TextField(props: TextFieldProps) {
  const {
    value,
    onInput,
    hint,
    error,
    errorLang,
    inputMode,
    label,
    multiline,
    noLineBreaks,
    onEnter,
    enterKeyHint,
    inputRef,
    suggestions,
  } = props;
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The listeners stay for the field's life and call what the latest props say.
  const latest = useRef(props);
  latest.current = props;
  const keepsLineBreaks = multiline && !noLineBreaks;
  useEffect(() => {
    const el = field.current;
    if (!el || keepsLineBreaks) return;
    // A one-line input has its own Enter handling below; a wrapping name field goes on, or does what the screen says.
    const enter = el instanceof HTMLTextAreaElement ? () => (latest.current.onEnter ? latest.current.onEnter() : focusNext(el)) : null;
    return keepLineBreaksOut(el, enter, (text) => latest.current.onInput(text));
  }, [keepsLineBreaks]);
  const common = {
    class: `text-field${error ? ' has-error' : ''}`,
    value,
    placeholder: hint,
    'aria-label': label ?? hint,
    'aria-invalid': error ? ('true' as const) : undefined,
    dir: 'auto' as const,
    onInput: (e: Event) => onInput((e.currentTarget as HTMLInputElement).value),
  };
  return (
    <div class="text-field-box">
      {multiline ? (
        <textarea {...common} ref={(el) => void (field.current = el)} rows={3} />
      ) : (
        <input
          {...common}
          ref={(el) => {
            field.current = el;
            setRef(inputRef, el);
          }}
          type="text"
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          list={suggestions}
          autoComplete="off"
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.isComposing || !onEnter) return;
            e.preventDefault();
            onEnter();
          }}
        />
      )}
      {error ? (
        <div class="field-error" role="alert" lang={errorLang}>
          {error}
        </div>
      ) : null}
    </div>
  );
}
