import type { ComponentChild } from 'preact';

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
