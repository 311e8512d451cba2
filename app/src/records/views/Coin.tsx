/** The coin drawn at the end of an expense's row. */
export function Coin() {
  // SVG paints shapes in source order, so the filled disc must stay first or it would cover the
  // ring and the sign; `aria-hidden` keeps the drawing from screen readers.
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="#f9a825" />
      <circle cx="12" cy="12" r="7" fill="none" stroke="#fff59d" stroke-width="1.5" />
      <path
        d="M12 7.5v9M9.5 10c0-1 1.1-1.6 2.5-1.6s2.5.6 2.5 1.6-1.1 1.5-2.5 1.9-2.5.9-2.5 1.9 1.1 1.7 2.5 1.7 2.5-.7 2.5-1.7"
        fill="none"
        stroke="#fff"
        stroke-width="1.4"
        stroke-linecap="round"
      />
    </svg>
  );
}
