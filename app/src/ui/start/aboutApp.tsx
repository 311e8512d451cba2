/*
 * Draws the about screen by handing `InfoPage` a heading and the cards built with the configured
 * developer contact.
 */
import { appConfig } from '../../config.js';
import { ABOUT_TEXTS as T } from './infoTexts.js';
import { InfoPage } from './infoPage.js';

/** The about screen. */
export function AboutApp() {
  return <InfoPage heading={T.heading} headingSize={34} texts={T.cards(appConfig.developerContact)} />;
}

export function About() {
  return <AboutApp />;
}
