/** Settings the server writes into the page, so app and server never disagree on them. */
export interface AppConfig {
  adsDocumentId: string;
  developerContact: string;
  pushPublicKey: string;
}

const FALLBACK: AppConfig = { adsDocumentId: 'AdsPictures000000001', developerContact: 'developer@example.com', pushPublicKey: '' };

export function readAppConfig(doc: Document = document): AppConfig {
  const content = doc.querySelector('meta[name="app-config"]')?.getAttribute('content');
  if (!content) return FALLBACK;
  try {
    return { ...FALLBACK, ...(JSON.parse(content) as Partial<AppConfig>) };
  } catch {
    return FALLBACK;
  }
}

export const appConfig: AppConfig = typeof document === 'undefined' ? FALLBACK : readAppConfig();
