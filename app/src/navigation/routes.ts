import type { ComponentChild } from 'preact';
import { BouncyPageRoute, StandardPageRoute } from '../ui/PageRoute.js';
import { Navigator, type Route } from './stack.js';

/**
 * How screens open each other: by name, through this module, so that no
 * screen module imports another. The table of screens is filled in once at
 * start (screens.tsx), after every screen module has loaded.
 */
export type ScreenName =
  | 'EnterName'
  | 'EnterToOld'
  | 'FrontBageful'
  | 'MyApp'
  | 'Guide'
  | 'About'
  | 'Yomiat'
  | 'allYomiat'
  | 'allYomiatForOne'
  | 'Madfoaat'
  | 'ShowAllMadfoaat'
  | 'allMadfoaatForOne'
  | 'Massrofat'
  | 'ShowAllMassrofat'
  | 'Notes';

export type ScreenTable = Record<ScreenName, () => ComponentChild>;

let screens: ScreenTable | null = null;

export function defineScreens(table: ScreenTable): void {
  screens = table;
}

/** The moves between the name screen and the front page use the platform's transition; every other the app's own. */
const STANDARD: ReadonlySet<ScreenName> = new Set(['EnterName', 'FrontBageful']);

export function routeTo(name: ScreenName): Route {
  if (!screens) throw new Error('the screens are not defined yet');
  const screen = screens[name]();
  return STANDARD.has(name) ? new StandardPageRoute(screen) : new BouncyPageRoute(screen);
}

/** Opens a screen over the current one, which stays beneath it. */
export const pushScreen = (name: ScreenName): void => Navigator.push(routeTo(name));

/** Puts a screen in the current one's place. */
export const replaceScreen = (name: ScreenName): void => Navigator.replace(routeTo(name));
