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
}

/** A screen's title bar: the back control and the title. */
export function TitleBar({ children, centred, onBack = () => Navigator.pop(), heading }: TitleBarProps) {
  return (
    <header class={centred ? 'app-bar centred' : 'app-bar'}>
      <IconButton name="back" color="#fff" onClick={onBack} />
      <h1 dir="rtl" {...heading}>
        {children}
      </h1>
    </header>
  );
}
