import type { ComponentChildren, JSX } from 'preact';
import { IconButton } from '../widgets/icons.js';
import { Navigator } from './stack.js';

interface TitleBarProps {
  children: ComponentChildren;
  /** The title centred between the edges instead of after the back control. */
  centred?: boolean;
  /** Where back leads; the screen under this one unless told. */
  onBack?: () => void;
  /** The heading's own attributes (class, style, direction); it is right-to-left unless told. */
  heading?: JSX.HTMLAttributes<HTMLHeadingElement>;
  /** A control at the bar's trailing end; the title gives way to it. */
  trailing?: ComponentChildren;
}

/** A screen's title bar: the back control, the title, and maybe a control of the screen's own. */
export function TitleBar({ children, centred, onBack = () => Navigator.pop(), heading, trailing }: TitleBarProps) {
  return (
    <header class={`app-bar${centred ? ' centred' : ''}${trailing ? ' with-trailing' : ''}`}>
      <IconButton name="back" color="#fff" onClick={onBack} />
      <h1 dir="rtl" {...heading}>
        {children}
      </h1>
      {trailing ? <div class="app-bar-trailing">{trailing}</div> : null}
    </header>
  );
}
