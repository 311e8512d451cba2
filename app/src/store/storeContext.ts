import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { StoreClient } from './client.js';

/**
 * The store handed to the screens: main.tsx (and the test page) provide it
 * above the screen stack, so a screen and the views it draws ask for it here
 * rather than reach for a module's value.
 */
export const StoreContext = createContext<StoreClient | null>(null);

/** The store provided above this component; drawing one outside a provider is a fault of the page. */
export function useStore(): StoreClient {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore: no StoreContext above this component');
  return store;
}
