import { phoneAuthor } from './session/author.js';
import { render } from 'preact';
import { SnackBarLayer } from './feedback/snackBar.js';
import { ToastLayer } from './feedback/toast.js';
import { pushScreen, routeTo } from './navigation/routes.js';
import { Navigator, ScreenStack } from './navigation/stack.js';
import { defineAppScreens } from './screens.js';
import type { StoreClient } from './store/client.js';
import { HttpStore } from './store/service/http.js';
import { openAppDatabase } from './store/idb.js';
import { PhoneStore } from './store/phoneStore.js';
import { StoreContext } from './store/storeContext.js';
import { SyncIndicator } from './sync/SyncIndicator.js';
import { accountLocks } from './lock/keys/accountLocks.js';
import { HeldAccounts } from './lock/keys/heldAccounts.js';
import { requestAccounts } from './lock/keys/requestAccount.js';
import { readInvitation } from './lock/invitationAddress.js';
import { keyRing } from './lock/keys/keyRing.js';
import { databaseVault } from './lock/keys/keyVault.js';
import { currentOwner } from './session/session.js';
import './styles.css';

/** Start of the app: the name screen (or an invitation's join screen) is the first and only screen; every screen is handed the store. */
function App({ store, outbox }: { store: StoreClient; outbox: PhoneStore | null }) {
  return (
    <StoreContext.Provider value={store}>
      <ScreenStack />
      <ToastLayer />
      <SnackBarLayer />
      {outbox ? <SyncIndicator outbox={outbox} /> : null}
    </StoreContext.Provider>
  );
}

async function openOutbox(): Promise<PhoneStore | null> {
  try {
    const db = await openAppDatabase();
    await keyRing.open(databaseVault(db)).catch(() => undefined);
    // While the phone holds a key of the owner, the service writes the key's author: the phone says the same.
    const author = () => keyRing.keyFor(currentOwner())?.author ?? phoneAuthor();
    const outbox = new PhoneStore(db, new HttpStore('', requestAccounts(keyRing), accountLocks), author, {
      keys: keyRing,
      locks: accountLocks,
      held: new HeldAccounts(),
    });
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
  // Without IndexedDB the keys last as long as the page, and requests still carry them.
  const store = outbox ?? new HttpStore('', requestAccounts(keyRing), accountLocks);
  defineAppScreens();
  const invited = readInvitation(location.hash) !== null;
  Navigator.start({ screen: routeTo(invited ? 'Join' : 'EnterName').screen, transition: null });
  render(<App store={store} outbox={outbox} />, document.getElementById('app')!);
  // An invitation opened while the app is open (the same page, only its fragment changed) opens the join screen too.
  window.addEventListener('hashchange', () => {
    if (readInvitation(location.hash)) pushScreen('Join');
  });
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}

void start();
