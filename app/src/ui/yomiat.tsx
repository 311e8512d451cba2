import { Navigator } from '../navigation/stack.js';
import { IconButton } from '../widgets/icons.js';

/** Stand-in until this record area is built: its title and the way back. */
export function Yomiat() {
  return (
    <main>
      <header class="app-bar">
        <IconButton name="back" color="#fff" onClick={() => Navigator.pop()} />
        <h1 dir="rtl">اليوميات</h1>
      </header>
    </main>
  );
}
