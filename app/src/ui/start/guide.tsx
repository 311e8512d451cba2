/*
 * Shows the user guide by handing InfoPage a heading and text cards that include the configured
 * developer contact.
 */
import { appConfig } from '../../config.js';
import { GUIDE_TEXTS as T } from './infoTexts.js';
import { InfoPage } from './infoPage.js';

/** The user guide. */
export function GuideF() {
  return <InfoPage heading={T.heading} headingSize={32} texts={T.cards(appConfig.developerContact)} />;
}

export function Guide() {
  return <GuideF />;
}
