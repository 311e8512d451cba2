/**
 * Renders the front page's card pictures from scripts/art/cards/*.svg to
 * JPEG with Chromium (600 × 960, the cards' 0.625 shape):
 *   npx tsx scripts/render-pictures.ts
 */
import { readFileSync } from 'node:fs';
import { launchChromium } from './lib/chromium.js';

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 600, height: 960 } });
for (const name of ['n2', 'madfoaat', 'massrofat', 'yomiat']) {
  const svg = readFileSync(new URL(`./art/cards/${name}.svg`, import.meta.url), 'utf8').replace('<svg ', '<svg width="600" height="960" ');
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  await page.screenshot({ path: `app/assets/${name}.jpg`, type: 'jpeg', quality: 72, clip: { x: 0, y: 0, width: 600, height: 960 } });
}
await browser.close();
