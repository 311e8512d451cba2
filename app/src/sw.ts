/// <reference lib="webworker" />
/**
 * The service worker: keeps the app's files so it starts without a network
 * after the first visit, and carries push messages to the page. Requests to
 * the document API are never answered from here: the outbox and the read
 * cache in the page decide what to do without a network.
 */
declare const self: ServiceWorkerGlobalScope;
export {};

const CACHE_PREFIX = 'zone-app-';

async function precacheList(): Promise<{ version: string; files: string[] }> {
  const response = await fetch('/precache.json', { cache: 'no-store' });
  return (await response.json()) as { version: string; files: string[] };
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const { version, files } = await precacheList();
      const cache = await caches.open(CACHE_PREFIX + version);
      await cache.addAll(['/', ...files]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const { version } = await precacheList().catch(() => ({ version: '' }));
      if (version) {
        for (const name of await caches.keys())
          if (name.startsWith(CACHE_PREFIX) && name !== CACHE_PREFIX + version) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // The page carries the server's settings: fresh when online, the kept copy when not.
    event.respondWith(
      fetch(request)
        .then(async (response) => {
          if (response.ok) await (await caches.open(await currentCacheName())).put(url.pathname, response.clone());
          return response;
        })
        .catch(async () => (await caches.match(url.pathname)) ?? (await caches.match('/')) ?? Response.error()),
    );
    return;
  }
  event.respondWith((async () => (await caches.match(request)) ?? fetch(request))());
});

async function currentCacheName(): Promise<string> {
  const names = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX));
  return names.at(-1) ?? `${CACHE_PREFIX}runtime`;
}

// ---- Push: shown as the platform shows notifications; the page's handlers do nothing with them. ----

self.addEventListener('push', (event) => {
  let message: Record<string, unknown> = {};
  try {
    message = (event.data?.json() as Record<string, unknown>) ?? {};
  } catch {
    message = { body: event.data?.text() ?? '' };
  }
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window' });
      const focused = windows.some((c) => c.focused);
      for (const client of windows) client.postMessage({ type: 'push-message', message });
      if (!focused && typeof message.title === 'string') {
        await self.registration.showNotification(message.title, {
          body: typeof message.body === 'string' ? message.body : '',
          data: message,
        });
      }
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data as Record<string, unknown> | null) ?? {};
  event.waitUntil(
    (async () => {
      const [client] = await self.clients.matchAll({ type: 'window' });
      if (client) {
        await client.focus();
        client.postMessage({ type: 'notification-opened', message });
      } else {
        await self.clients.openWindow('/?from-notification');
      }
    })(),
  );
});
