import type { StoreClient } from './client.js';
import { HttpStore } from './service/http.js';

/**
 * The store the screens use. The app starts with the outbox in front of the
 * server (main.tsx); the screens' tests put an in-memory store here.
 */
let current: StoreClient = new HttpStore();

export const appStore = (): StoreClient => current;

export function setAppStore(store: StoreClient): void {
  current = store;
}
