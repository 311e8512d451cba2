import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { chromiumPath, launchChromium } from '../../scripts/lib/chromium.js';
import { listeningTestApp, type TestApp } from './app.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

export const browserSkipReason = chromiumPath() ? null : 'no Chromium on PATH or at CHROMIUM_PATH: browser tests skipped';

export interface BrowserRig {
  server: TestApp;
  base: string;
  browser: Browser;
  /** A phone-sized page context with touch. */
  phone(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** The built app (or the toolkit harness, both built by the global setup) served by the real service on a fresh database, and a Chromium to drive it. */
export async function browserRig(build: 'app' | 'harness'): Promise<BrowserRig> {
  const dist = build === 'harness' ? `${root}.tmp/app-harness` : `${root}app/dist`;
  const server = await listeningTestApp({}, { staticRoot: dist, indexFile: `${dist}/index.html` });
  const { base } = server;
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    server,
    base,
    browser,
    async phone() {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        baseURL: base,
      });
      contexts.push(context);
      return context;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}
