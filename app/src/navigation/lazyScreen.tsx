import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** When an idle moment comes after the first screen: then a screen opened often is fetched before it is tapped. */
const afterFirstScreen = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 2000);
};

/**
 * A screen whose module loads apart from what the first screen loads. By
 * default it loads when it is first opened (screens few visits reach);
 * `prefetch` fetches it once the first screen is idle, so a screen many
 * visits open is ready by the time it is tapped. Until the module is there
 * the screen is empty (it is a few kilobytes, from the app's own cache).
 */
export function lazyScreen(load: () => Promise<ComponentType>, { prefetch = false } = {}): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchOnce = () => (loading ??= load().then((component) => (loaded = component)));
  if (prefetch) afterFirstScreen(() => void fetchOnce().catch(() => (loading = null)));
  return function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let open = true;
      void fetchOnce().then((component) => {
        if (open) setScreen(() => component);
      });
      return () => {
        open = false;
      };
    }, []);
    return Screen ? <Screen /> : <main />;
  };
}
