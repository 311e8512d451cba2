import type { JSX } from 'preact';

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
}

/** A text field with its text aligned to the right, as Arabic reads, and its validation message beneath. */
export function TextField({ value, onInput, hint, error, inputMode, label, multiline }: TextFieldProps) {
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
      {multiline ? <textarea {...common} rows={3} /> : <input {...common} type="text" inputMode={inputMode} autoComplete="off" />}
      {error ? (
        <div class="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
