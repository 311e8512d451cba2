import { vi } from 'vitest';
import type { MemoryStore } from './memoryStore.js';
import { TIME } from './documents.js';

/** A fresh run of the app for a screen test: new module values (the session, the run-long lists), an in-memory store, empty preferences. */
export async function freshRun(preferences: Record<string, string> = {}) {
  vi.resetModules();
  const storage = new Map(Object.entries(preferences));
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, String(v)),
  });
  // Every app module comes fresh, the store and its error type among them.
  const { MemoryStore } = await import('./memoryStore.js');
  const { StoreError } = await import('../../app/src/store/client.js');
  // Screens and their states are handed it, as the app's start hands them its own.
  const store = new MemoryStore();
  const toasts = await import('../../app/src/feedback/toast.js');
  // Every toast shown in the run, also those a later one took the place of.
  const toastCalls = vi.spyOn(toasts, 'showToast');
  const navigation = await import('../../app/src/navigation/stack.js');
  navigation.Navigator.start({ screen: null, transition: null });
  const session = await import('../../app/src/session/session.js');
  return {
    store,
    session,
    /** Fills the routes module's table, as the app's start does, so screens can open screens. */
    defineScreens: async () => (await import('../../app/src/screens.js')).defineAppScreens(),
    StoreError,
    storage,
    toastTexts: () => toastCalls.mock.calls.map(([message]) => message),
    /** The toast on screen now. */
    shownToast: () => toasts.shownToasts().map((t) => t.message),
    navigation,
  };
}

export async function seedUser(store: MemoryStore, typed: string, normalised: string, zones: string[] = []) {
  await store.set('Users', typed, { UserName: normalised, time: TIME });
  for (const zone of zones) await store.add('Zones', { UserName: normalised, Zone: zone, time: TIME });
}

/** Lets queued promise work and timers up to `ms` run. */
export async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}
