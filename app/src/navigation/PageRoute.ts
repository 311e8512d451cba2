import type { ComponentChild } from 'preact';
import type { Route } from './stack.js';
import { bouncy, standard } from './transitions.js';

/** The app's page transition: the new screen grows out of the bottom-right corner. */
export class BouncyPageRoute implements Route {
  readonly transition = bouncy;
  constructor(readonly screen: ComponentChild) {}
}

/** The platform's standard page transition, used between the name screen and the front page. */
export class StandardPageRoute implements Route {
  readonly transition = standard;
  constructor(readonly screen: ComponentChild) {}
}
