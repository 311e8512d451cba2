import type { BrowserContext, Page } from 'playwright-core';

/**
 * The floor under a new phone's copy, measured at the same slowdown: the
 * same pages of the change feed fetched (500, then 2,000 at a time, the next
 * asked for while the last is written), parsed, and written to a database
 * of their own as blocks of 500 records, one transaction per page with
 * relaxed durability. Nothing else: no groups, no sums, no index, no list,
 * and a tab of its own (the app's page holds a list of the whole copy by
 * then). `inPage`: the ms from the first request to the last commit on the
 * page's main thread; `inWorker`: the same work done by a dedicated worker
 * of that page (DevTools slows the page's main thread; whether a worker is
 * slowed too is what `workerLoopRatio` tells: a fixed loop's time in the
 * worker of the slowed page over its time unslowed, 4 when it is slowed as
 * much, 1 when not at all).
 */
export async function copyFloor(
  context: BrowserContext,
  base: string,
  collection: string,
): Promise<{ inPage: number; inWorker: number; workerLoopRatio: number }> {
  const page = await context.newPage();
  try {
    // Any answer of the service's origin will do as the page: its IndexedDB and its fetches are the app's.
    await page.goto(`${base}/api/v1/changes/${encodeURIComponent(collection)}?limit=1`);
    const cdp = await context.newCDPSession(page);
    const loopUnslowed = await inWorker(page, LOOP);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loopSlowed = await inWorker(page, LOOP);
    const floor = floorBody(collection);
    const inPage = (await page.evaluate(`(async (origin) => { ${floor} })(location.origin)`)) as number;
    return { inPage, inWorker: await inWorker(page, floor), workerLoopRatio: Math.round((loopSlowed / loopUnslowed) * 10) / 10 };
  } finally {
    await page.close();
  }
}

/** A fixed amount of script: ms to run it. */
const LOOP = `const start = performance.now(); let x = 0; for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003; return performance.now() - start + (x < 0 ? 1 : 0);`;

/** Runs `body` (an async function's body, given `origin`, resolving with a number) in a dedicated worker of the page. */
const inWorker = (page: Page, body: string): Promise<number> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const source = 'onmessage = async (event) => { const origin = event.data; postMessage(await (async () => { ' + ${JSON.stringify(body)} + ' })()); };';
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    worker.onmessage = (event) => { worker.terminate(); resolve(event.data); };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(location.origin);
  })`) as Promise<number>;

/** The floor's work, as an async function's body that resolves with its ms. */
const floorBody = (collection: string): string => `
    const name = 'bench-copy-floor';
    const gone = () => new Promise((resolve) => { const r = indexedDB.deleteDatabase(name); r.onsuccess = r.onerror = r.onblocked = resolve; });
    await gone();
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open(name, 1);
      r.onupgradeneeded = () => r.result.createObjectStore('blocks', { keyPath: ['collection', 'block'] });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const collection = ${JSON.stringify(collection)};
    const ask = (after, limit) => {
      const search = new URLSearchParams({ limit: String(limit) });
      if (after !== null) search.set('after', after);
      return fetch(origin + '/api/v1/changes/' + encodeURIComponent(collection) + '?' + search, { cache: 'no-store' }).then((r) => r.json());
    };
    const start = performance.now();
    let next = ask(null, 500);
    let block = 0;
    for (;;) {
      const page = await next;
      if (page.more) next = ask(page.cursor, 2000);
      await new Promise((resolve, reject) => {
        const tx = db.transaction(['blocks'], 'readwrite', { durability: 'relaxed' });
        const store = tx.objectStore('blocks');
        for (let i = 0; i < page.changes.length; i += 500) store.put({ collection, block: block++, rows: page.changes.slice(i, i + 500) });
        tx.oncomplete = resolve;
        tx.onerror = tx.onabort = () => reject(tx.error);
      });
      if (!page.more) break;
    }
    const ms = Math.round(performance.now() - start);
    db.close();
    await gone();
    return ms;`;
