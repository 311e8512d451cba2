import type { JSX, Ref } from 'preact';

interface TextFieldProps {
  value: string;
  onInput: (text: string) => void;
  /** Hint shown inside the empty field. */
  hint?: string;
  /** A validation message shown under the field. */
  error?: string | null;
  inputMode?: JSX.HTMLAttributes<HTMLInputElement>['inputMode'];
  label?: string;
  multiline?: boolean;
  /** The keyboard's Enter key in a one-line field (its label follows `enterKeyHint`). */
  onEnter?: () => void;
  enterKeyHint?: 'next' | 'go' | 'done';
  inputRef?: Ref<HTMLInputElement>;
  /** Texts offered as the user types (a datalist's id). */
  suggestions?: string;
}

/** A text field with its text aligned to the right, as Arabic reads, and its validation message beneath. */
export function TextField({ value, onInput, hint, error, inputMode, label, multiline, onEnter, enterKeyHint, inputRef, suggestions }: TextFieldProps) {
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
        <textarea {...common} rows={3} />
      ) : (
        <input
          {...common}
          ref={inputRef}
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
        <div class="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
