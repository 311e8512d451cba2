import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A screen whose module loads when it is first opened: screens few visits
 * reach stay out of what the first screen loads. Until the module is there
 * the screen is empty (it is a few kilobytes, from the app's own cache).
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  return function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let open = true;
      void load().then((component) => {
        loaded = component;
        if (open) setScreen(() => component);
      });
      return () => {
        open = false;
      };
    }, []);
    return Screen ? <Screen /> : <main />;
  };
}
