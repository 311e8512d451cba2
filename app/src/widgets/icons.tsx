/*
 * Draws single-path icons and wraps them in buttons. The path table is the source of the allowed
 * names, and a button takes its spoken label from ICON_NAMES under the same name, while the
 * drawing itself is hidden from assistive technology.
 */
import type { JSX } from 'preact';
import { ICON_NAMES } from './texts.js';

/** Icon-only controls; each carries its Arabic name for assistive technology. */

const PATHS = {
  bin: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  menu: 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  forward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  add: 'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
} as const;

export type IconName = keyof typeof PATHS;

export function Icon({ name, color = 'currentColor', size = 24 }: { name: IconName; color?: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}

/**
 * The button's own `name` and `size` attributes are left out because here they mean the icon and
 * its pixel size.
 */
type ButtonProps = Omit<JSX.HTMLAttributes<HTMLButtonElement>, 'name' | 'size'> & { name: IconName; color?: string; size?: number };

/**
 * `class` is taken out of `rest` so that it adds to icon-button; other attributes in `rest` come
 * last and override the defaults.
 */
export function IconButton({ name, color, size, class: className, ...rest }: ButtonProps) {
  return (
    <button type="button" aria-label={ICON_NAMES[name]} class={`icon-button ${className ?? ''}`} {...rest}>
      <Icon name={name} {...(color ? { color } : {})} {...(size ? { size } : {})} />
    </button>
  );
}
