import { phoneAuthor } from './session/author.js';
import { render } from 'preact';
import { SnackBarLayer } from './feedback/snackBar.js';
import { ToastLayer } from './feedback/toast.js';
import { routeTo } from './navigation/routes.js';
import { Navigator, ScreenStack } from './navigation/stack.js';
import { defineAppScreens } from './screens.js';
import { setAppStore } from './store/current.js';
import { HttpStore } from './store/http.js';
import { openAppDatabase } from './store/idb.js';
import { PhoneStore } from './store/phoneStore.js';
import { SyncIndicator } from './sync/SyncIndicator.js';
import './styles.css';

/** Start of the app: the name screen is the first and only screen. */
function App({ outbox }: { outbox: PhoneStore | null }) {
  return (
    <>
      <ScreenStack />
      <ToastLayer />
      <SnackBarLayer />
      {outbox ? <SyncIndicator outbox={outbox} /> : null}
    </>
  );
}

async function openOutbox(): Promise<PhoneStore | null> {
  try {
    const outbox = new PhoneStore(await openAppDatabase(), new HttpStore(), () => phoneAuthor());
    await outbox.start();
    return outbox;
  } catch {
    // No IndexedDB (some private modes): writes go straight to the server.
    return null;
  }
}

async function start(): Promise<void> {
  // Ask the browser to keep the outbox when space runs short; it may say no.
  void navigator.storage?.persist?.().catch(() => false);
  const outbox = await openOutbox();
  if (outbox) setAppStore(outbox);
  defineAppScreens();
  Navigator.start({ screen: routeTo('EnterName').screen, transition: null });
  render(<App outbox={outbox} />, document.getElementById('app')!);
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}

void start();
