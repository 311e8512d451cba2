/** The two animated spinners the screens use, drawn with CSS only (see spinners.css). */

interface SpinnerProps {
  color: string;
  /** Edge length in CSS pixels. */
  size?: number;
  /** What the spinner stands for; empty for a decoration. */
  label?: string;
}

export function FoldingCube({ color, size = 50, label = 'جار التحميل', cycleSeconds = 2.4 }: SpinnerProps & { cycleSeconds?: number }) {
  return (
    <div
      class="spinner-folding-cube"
      {...(label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': 'true' })}
      style={{ width: size, height: size, '--spinner-cycle': `${cycleSeconds}s` }}
    >
      {[1, 2, 4, 3].map((n) => (
        <div key={n} class={`cube cube-${n}`} style={{ '--spinner-color': color }} />
      ))}
    </div>
  );
}

export function FadingCircle({ color, size = 50, label = 'جار التحميل', cycleSeconds = 1.2 }: SpinnerProps & { cycleSeconds?: number }) {
  return (
    <div
      class="spinner-fading-circle"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, '--spinner-cycle': `${cycleSeconds}s` }}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <div
          key={i}
          class="dot"
          style={{ transform: `rotate(${i * 30}deg)`, '--spinner-color': color, '--spinner-delay': `${cycleSeconds * (i / 12 - 1)}s` }}
        />
      ))}
    </div>
  );
}
