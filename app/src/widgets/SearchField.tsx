import type { Signal } from '@preact/signals';

interface SearchFieldProps {
  /** The text searched for, kept by the screen. */
  value: Signal<string>;
  /** The hint in the empty field, which is also its name for assistive technology. */
  label: string;
  class: string;
}

/** A right-to-left search field that keeps what is typed in `value`. */
export function SearchField({ value, label, class: className }: SearchFieldProps) {
  return (
    <input
      type="search"
      class={className}
      dir="rtl"
      placeholder={label}
      aria-label={label}
      value={value.value}
      onInput={(e) => (value.value = e.currentTarget.value)}
    />
  );
}
