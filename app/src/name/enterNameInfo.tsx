import { signal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import type { StoredDocument } from '../../../common/api.js';
import { appConfig } from '../config.js';
import { FadeAnimation } from '../models/AnimationMethod.js';
import { pushScreen } from '../navigation/routes.js';
import type { StoreClient } from '../store/client.js';
import { IconButton } from '../widgets/icons.js';
import { NAME_TEXTS } from './texts.js';

// ---- Values of the whole run, the name screen's information area and menu.
export const showText = signal(true);
export const menu = signal(false);
export const documentsUrlsAds = signal<StoredDocument | null>(null);
export const adImagesUrlF = signal<string[]>([]);

/** Reads the advertisement document; the carousel shows its https pictures and the app's own. */
export async function getUrlsForAds(store: StoreClient, closed: () => boolean = () => false): Promise<void> {
  let doc: StoredDocument | null;
  try {
    doc = await store.get('UrlsForInfo', appConfig.adsDocumentId);
  } catch {
    return; // no connection: the help box stays
  }
  if (!doc || closed()) return;
  documentsUrlsAds.value = doc;
  const urls = doc.fields.urls;
  if (!Array.isArray(urls)) return;
  adImagesUrlF.value = urls.filter((url) => typeof url === 'string' && isShowablePicture(url));
  showText.value = false;
}

/** Only https addresses and addresses of the app's own origin may be shown. */
export function isShowablePicture(
  address: string,
  origin = typeof location === 'undefined' ? 'http://localhost' : location.origin,
): boolean {
  try {
    const url = new URL(address, origin);
    return url.protocol === 'https:' || url.origin === origin;
  } catch {
    return false;
  }
}

/** The side menu hides itself this long after each tap on its icon. */
export const MENU_TIMEOUT_MS = 6000;
export const ADS_TURN_EVERY_MS = 14_000;
export const ADS_TURN_MS = 2000;

/** Every tap toggles the menu and arms its own timer; no timer is cancelled. */
export function tapMenu(isClosed: () => boolean): void {
  menu.value = !menu.value;
  setTimeout(() => {
    if (!isClosed()) menu.value = false;
  }, MENU_TIMEOUT_MS);
}

export function MenuButton({ isClosed }: { isClosed: () => boolean }) {
  return <IconButton name="menu" size={30} color="#000" onClick={() => tapMenu(isClosed)} />;
}

/** The help box until the advertisement document is read, the carousel after. */
export function AdsArea() {
  if (showText.value) {
    return (
      <div class="help-box" dir="rtl">
        {NAME_TEXTS.help}
      </div>
    );
  }
  return <AreaForInfo urls={adImagesUrlF.value} />;
}

/** Stacked picture cards, the current one in front; turns by itself every 14 s, each turn taking 2 s. */
export function AreaForInfo({ urls }: { urls: readonly string[] }) {
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    if (urls.length < 2) return;
    const timer = setInterval(() => setCurrent((c) => (c + 1) % urls.length), ADS_TURN_EVERY_MS);
    return () => clearInterval(timer);
  }, [urls.length]);
  return (
    <div class="ads-carousel" role="region" aria-label={NAME_TEXTS.ads} style={{ height: 150, width: 'calc(100% - 20px)' }}>
      {urls.map((url, i) => {
        const place = (i - current + urls.length) % urls.length; // 0 in front, then the ones behind
        const leaving = place === urls.length - 1 && urls.length > 1;
        return (
          <div
            key={i}
            class="ads-card"
            style={{
              zIndex: urls.length - place,
              transform: leaving ? 'translateX(-110%)' : `translateX(${place * 8}px) scale(${1 - place * 0.05})`,
              opacity: leaving ? 0 : 1,
              transitionDuration: `${ADS_TURN_MS}ms`,
            }}
          >
            <img src={url} alt="" class="ads-picture" draggable={false} />
          </div>
        );
      })}
    </div>
  );
}

const CARDS = [
  { text: NAME_TEXTS.menuExisting, width: 140, size: 13, screen: 'EnterToOld' },
  { text: NAME_TEXTS.menuGuide, width: 110, size: 14, screen: 'Guide' },
  { text: NAME_TEXTS.menuAbout, width: 110, size: 14, screen: 'About' },
  { text: NAME_TEXTS.menuRestore, width: 140, size: 13, screen: 'Restore' },
] as const;

/** The name screen's side menu: a 140 × 300 panel that fades in. Opening a screen leaves the menu as it is. */
export function NameScreenMenu() {
  return (
    <div class="side-menu-anchor">
      <FadeAnimation delay={0.2}>
        <nav class="side-menu" style={{ width: 140, height: 300 }}>
          <div class="menu-bar" style={{ width: 140, height: 20 }} />
          {CARDS.map((card) => (
            <button
              key={card.text}
              type="button"
              class="menu-card amiri"
              dir="rtl"
              style={{ width: card.width, height: 50, fontSize: card.size }}
              onClick={() => pushScreen(card.screen)}
            >
              {card.text}
            </button>
          ))}
          <div class="menu-bar" style={{ width: 110, height: 32 }} />
        </nav>
      </FadeAnimation>
    </div>
  );
}
