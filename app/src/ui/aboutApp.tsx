/*
 * Draws a screen with a title header, whose back button pops it off the navigation stack.
 */
import { Navigator } from '../navigation/stack.js';
import { IconButton } from '../widgets/icons.js';

export function About() {
  return (
    <main>
      <header class="app-bar">
        <IconButton name="back" color="#fff" onClick={() => Navigator.pop()} />
        <h1 dir="rtl">حول التطبيق</h1>
      </header>
    </main>
  );
}
