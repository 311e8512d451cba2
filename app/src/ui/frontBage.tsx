import { Navigator } from '../navigation/stack.js';
import { IconButton } from '../widgets/icons.js';
import { EnterName } from './enterName.js';
import { StandardPageRoute } from './PageRoute.js';

/** The front page. Its cards and menu come with the front page itself; this frame leads back to a new name screen. */
export function FrontBageful() {
  return (
    <main class="front-page">
      <header class="title-row">
        <h1 dir="rtl" class="amiri">
          زمرافي
        </h1>
        <IconButton name="forward" onClick={() => Navigator.replace(new StandardPageRoute(<EnterName />))} />
      </header>
    </main>
  );
}

/** The front page as opened from the existing-workshop screen. */
export function MyApp() {
  return <FrontBageful />;
}
