/**
 * Renders the app icons from scripts/art/icon.svg with Chromium:
 *   npx tsx scripts/render-icons.ts
 * The maskable icon keeps the drawing inside the platform's safe circle.
 */
import { readFileSync } from 'node:fs';
import { launchChromium } from './lib/chromium.js';

const svg = readFileSync(new URL('./art/icon.svg', import.meta.url), 'utf8');
const browser = await launchChromium();
const page = await browser.newPage();
for (const [file, size, inset] of [
  ['icon-192.png', 192, 0],
  ['icon-512.png', 512, 0],
  ['icon-maskable-512.png', 512, 0.1],
] as const) {
  await page.setViewportSize({ width: size, height: size });
  const pad = Math.round(size * inset);
  await page.setContent(
    `<body style="margin:0;background:#1976d2"><div style="padding:${pad}px;width:${size}px;height:${size}px;box-sizing:border-box">${svg.replace('<svg ', `<svg width="${size - 2 * pad}" height="${size - 2 * pad}" `)}</div></body>`,
  );
  await page.screenshot({ path: `app/public/icons/${file}`, clip: { x: 0, y: 0, width: size, height: size } });
}
await browser.close();
