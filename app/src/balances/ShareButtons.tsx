import type { ComponentChildren } from 'preact';
import { BALANCE_TEXTS as T } from './texts.js';

interface Sends {
  shareText: () => unknown;
  sharePicture: () => unknown;
  print: () => unknown;
}

/** "مشاركة كنص", "مشاركة كصورة", "طباعة": how every paper of the accounts is sent; `first` is drawn before them, `children` after. */
export function ShareButtons({ sends, first, children }: { sends: Sends; first?: ComponentChildren; children?: ComponentChildren }) {
  return (
    <div class="account-actions no-print">
      {first}
      <button type="button" class="button" onClick={() => void sends.shareText()}>
        {T.shareText}
      </button>
      <button type="button" class="button" onClick={() => void sends.sharePicture()}>
        {T.sharePicture}
      </button>
      <button type="button" class="button" onClick={() => void sends.print()}>
        {T.print}
      </button>
      {children}
    </div>
  );
}
