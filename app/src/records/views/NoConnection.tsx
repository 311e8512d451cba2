import { RECORD_TEXTS } from '../texts.js';

/** In place of a list the phone has never had a copy of, while it is offline. */
export function NoConnection() {
  return (
    <p class="no-connection" role="status" dir="rtl">
      {RECORD_TEXTS.noConnection}
    </p>
  );
}
