import type { BrowserContext } from 'playwright-core';

/**
 * The floor under a new phone's copy, measured in the same page at the same
 * slowdown: the same pages of the change feed fetched (500, then 2,000 at a
 * time, the next asked for while the last is written), parsed, and written
 * to a database of their own as blocks of 500 records, one transaction per
 * page with relaxed durability. Nothing else: no groups, no sums, no index,
 * no list, and a tab of its own (the app's page holds a list of the whole
 * copy by then). Resolves with the ms from the first request to the last
 * commit.
 */
export async function copyFloorMs(context: BrowserContext, base: string, collection: string): Promise<number> {
  const page = await context.newPage();
  try {
    // Any answer of the service's origin will do as the page: its IndexedDB and its fetches are the app's.
    await page.goto(`${base}/api/v1/changes/${encodeURIComponent(collection)}?limit=1`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await floorIn(page, collection);
  } finally {
    await page.close();
  }
}

async function floorIn(page: import('playwright-core').Page, collection: string): Promise<number> {
  // A string, not a function: the bundler would wrap named helpers in code the page lacks.
  return (await page.evaluate(`(async () => {
    const name = 'bench-copy-floor';
    await new Promise((resolve) => { const r = indexedDB.deleteDatabase(name); r.onsuccess = r.onerror = r.onblocked = resolve; });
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
      return fetch('/api/v1/changes/' + encodeURIComponent(collection) + '?' + search, { cache: 'no-store' }).then((r) => r.json());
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
    await new Promise((resolve) => { const r = indexedDB.deleteDatabase(name); r.onsuccess = r.onerror = r.onblocked = resolve; });
    return ms;
  })()`)) as number;
}
