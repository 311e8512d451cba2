import { Navigator, type Route } from './stack.js';

/**
 * How screens open each other: by name, through this module, so that no
 * screen module imports another. The table of screens, each with its
 * transition, is filled in once at start (screens.tsx), after every screen
 * module has loaded.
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
  | 'Notes'
  | 'account'
  | 'accounts'
  | 'paySheet'
  | 'AuthorName'
  | 'Deleted'
  | 'MonthSummary'
  | 'AccountAndDevices'
  | 'Backup'
  | 'Restore'
  | 'Join';

export type ScreenTable = Record<ScreenName, () => Route>;

let screens: ScreenTable | null = null;

export function defineScreens(table: ScreenTable): void {
  screens = table;
}

export function routeTo(name: ScreenName): Route {
  if (!screens) throw new Error('the screens are not defined yet');
  return screens[name]();
}

/** Opens a screen over the current one, which stays beneath it. */
export const pushScreen = (name: ScreenName): void => Navigator.push(routeTo(name));

/** Puts a screen in the current one's place. */
export const replaceScreen = (name: ScreenName): void => Navigator.replace(routeTo(name));
