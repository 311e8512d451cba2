/**
 * A test page for the toolkit and the store client in a real browser: the
 * screen stack with the app's transition, long press, and records written
 * through the outbox. Built only for the browser tests (vite --mode harness).
 */
import { phoneAuthor } from './session/author.js';
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { StoredDocument } from '../../common/api.js';
import { formatRecordTime } from '../../common/time.js';
import { showToast, ToastLayer } from './feedback/toast.js';
import { useLongPress } from './gestures/longPress.js';
import { Navigator, ScreenStack } from './navigation/stack.js';
import { HttpStore } from './store/service/http.js';
import { openAppDatabase } from './store/idb.js';
import { PhoneStore } from './store/phoneStore.js';
import { StoreContext, useStore } from './store/storeContext.js';
import { recordWithMirror } from './store/recordWrites.js';
import { saveBatch } from './records/saving/saveBatch.js';
import { SyncIndicator } from './sync/SyncIndicator.js';
import { BouncyPageRoute } from './navigation/PageRoute.js';
import { DropDown } from './widgets/DropDown.js';
import { IconButton } from './widgets/icons.js';
import './styles.css';

/**
 * Both names come from the page's address, so a test picks its own records: `?owner=Ali` works on
 * the collection `Yomiat:Ali`, in the default zone. Only an absent parameter falls back; `?owner=`
 * gives an empty owner, since `??` replaces null and not an empty string.
 */
const params = new URL(location.href).searchParams;
const owner = params.get('owner') ?? 'Harness';
const zone = params.get('zone') ?? 'ورشة';

function Second() {
  return (
    <main data-testid="second">
      <IconButton name="back" onClick={() => Navigator.pop()} />
      <h1 dir="rtl">الشاشة الثانية</h1>
    </main>
  );
}

function First() {
  const [typed, setTyped] = useState('');
  const [press, setPress] = useState('none');
  const [rows, setRows] = useState<StoredDocument[] | null>(null);
  // Picks are appended in order, repeats included: "ورشة 1" then "ورشة 2" is output as "ورشة
  // 1|ورشة 2", and the last one is what the drop-down shows as selected.
  const [picked, setPicked] = useState<string[]>([]);
  const store = useStore();
  const pressMe = useLongPress({ onLongPress: () => setPress('long'), onTap: () => setPress('tap') });
  // A failed query is handled here by clearing the rows, so this promise does not reject for it
  // and `save` can await it without a catch. On screen a failure looks like the time before the
  // first answer: no items.
  const list = () => store.query(`Yomiat:${owner}`, [{ field: 'zoneName', value: zone }]).then(setRows, () => setRows(null));
  // `void` keeps the promise from being returned, because an effect may only return a cleanup
  // function; the empty list runs it once, after the first render.
  useEffect(() => void list(), []);
  const save = async () => {
    const fields = { UserName: owner, time: formatRecordTime(), status: 2, zoneName: zone, name: typed };
    // The second set of fields takes its own time, read after the first, so the two may differ.
    const writes = recordWithMirror('Yomiat', owner, fields, { ...fields, time: formatRecordTime() });
    await saveBatch(store, writes, () => showToast('تم تسجيل اليومية', 'confirmation', 'bottom'), 'bottom');
    // Reads again only after the batch call has settled, so the query does not run ahead of the
    // write.
    await list();
  };
  return (
    <main data-testid="first">
      <input aria-label="name" value={typed} onInput={(e) => setTyped((e.currentTarget as HTMLInputElement).value)} />
      <button type="button" onClick={() => Navigator.push(new BouncyPageRoute(<Second />))}>
        open
      </button>
      <button type="button" onClick={save}>
        save
      </button>
      <button type="button" onClick={list}>
        list
      </button>
      <div role="button" tabIndex={0} data-testid="press" {...pressMe}>
        press me
      </div>
      <output data-testid="press-result">{press}</output>
      <DropDown
        label="workshop"
        entries={['إختر زمرافي', 'ورشة 1', 'ورشة 2']}
        selected={picked.at(-1) ?? 'إختر زمرافي'}
        onPick={(e) => setPicked([...picked, e])}
      />
      <output data-testid="picks">{picked.join('|')}</output>
      <ul data-testid="rows">
        {rows?.map((r) => (
          <li key={r.id}>{String(r.fields.name)}</li>
        ))}
      </ul>
    </main>
  );
}

async function start() {
  const outbox = new PhoneStore(await openAppDatabase(), new HttpStore(), () => phoneAuthor());
  await outbox.start();
  // The first screen is set before `render` mounts the stack that shows it.
  Navigator.start({ screen: <First />, transition: null });
  render(
    <StoreContext.Provider value={outbox}>
      <ScreenStack />
      <ToastLayer />
      <SyncIndicator outbox={outbox} />
    </StoreContext.Provider>,
    document.getElementById('app')!,
  );
  // Registered last, so the page is already drawn while the registration is pending.
  await navigator.serviceWorker.register('/sw.js');
}
void start();
