import { Navigator } from '../navigation/stack.js';
import { IconButton } from '../widgets/icons.js';

/** A record area not built yet: its title and the way back. */
export function StandIn({ title }: { title: string }) {
  return (
    <main>
      <header class="app-bar">
        <IconButton name="back" color="#fff" onClick={() => Navigator.pop()} />
        <h1 dir="rtl">{title}</h1>
      </header>
    </main>
  );
}
