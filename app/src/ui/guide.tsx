/*
 * Draws a page with only a title bar, whose back button pops the navigation stack.
 */
import { Navigator } from '../navigation/stack.js';
import { IconButton } from '../widgets/icons.js';

export function Guide() {
  return (
    <main>
      <header class="app-bar">
        <IconButton name="back" color="#fff" onClick={() => Navigator.pop()} />
        <h1 dir="rtl">دليل الإستخدام</h1>
      </header>
    </main>
  );
}
