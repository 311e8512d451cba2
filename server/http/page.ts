import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const builtApp = `${root}app/dist`;

/** Where the app's files come from: the built app, or its public files and a placeholder page before the first build. */
export interface AppFiles {
  staticRoot: string;
  indexFile: string;
}

export function appFiles(): AppFiles {
  if (existsSync(`${builtApp}/index.html`)) return { staticRoot: builtApp, indexFile: `${builtApp}/index.html` };
  return { staticRoot: `${root}app/public`, indexFile: `${root}server/http/placeholder.html` };
}

/** The settings the app reads from its page, so server and app never disagree on them. */
export function pageConfig(config: Config) {
  return {
    adsDocumentId: config.ADS_DOCUMENT_ID,
    developerContact: config.DEVELOPER_CONTACT,
    pushPublicKey: config.PUSH_PUBLIC_KEY,
  };
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function renderIndex(template: string, config: Config): string {
  const meta = `<meta name="app-config" content="${escapeAttribute(JSON.stringify(pageConfig(config)))}" />`;
  return template.replace('<!--app-config-->', meta);
}

export function loadIndex(config: Config, indexFile = appFiles().indexFile): string {
  return renderIndex(readFileSync(indexFile, 'utf8'), config);
}
