import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import { showToast } from '../../feedback/toast.js';
import { TextField } from '../../widgets/TextField.js';
import { ENTRY_TEXTS } from '../entryTexts.js';

/** An amount that does not read as a number: nothing is saved, and the owner must know it was not. */
export const showAmountRefused = (): void => showToast(ENTRY_TEXTS.amountRefused, 'refusal', 'top');

/** The entry screens' decorative bars, of decreasing width. */
export function DecoBars({ widths }: { widths: readonly number[] }) {
  return (
    <div class="deco-bars" aria-hidden="true">
      {widths.map((w, i) => (
        <div key={i} style={{ width: w }} />
      ))}
    </div>
  );
}

/** A field with its label in a box beside it, on the right as Arabic reads. */
export function LabelledField({ label, children }: { label: string; children: ComponentChild }) {
  return (
    <div class="labelled-field">
      {children}
      <span class="field-label" dir="rtl" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/**
 * The entry screens' keyboard: Enter in a field goes on to the next one, in
 * the last it saves like "سجل"; after a save the first field has the focus
 * again, with the keyboard still open, so the next record needs no tap.
 */
export function useEntryKeys(fields: number, save: () => void) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const submit = () => {
    save();
    inputs.current[0]?.focus();
  };
  const field = (index: number) => ({
    inputRef: (el: HTMLInputElement | null) => void (inputs.current[index] = el),
    enterKeyHint: index < fields - 1 ? ('next' as const) : ('go' as const),
    onEnter: index < fields - 1 ? () => inputs.current[index + 1]?.focus() : submit,
  });
  return { field, submit };
}

interface AmountFieldProps {
  value: string;
  onInput: (text: string) => void;
  label: string;
  hint: string;
  /** The field's place among the screen's fields, from `useEntryKeys`. */
  keys: ReturnType<ReturnType<typeof useEntryKeys>['field']>;
}

/** An amount's field: a number keyboard with a decimal point, labelled beside it. */
export function AmountField({ value, onInput, label, hint, keys }: AmountFieldProps) {
  return (
    <LabelledField label={label}>
      <TextField value={value} onInput={onInput} hint={hint} label={label} inputMode="decimal" {...keys} />
    </LabelledField>
  );
}
