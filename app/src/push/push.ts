import { appConfig } from '../config.js';

/**
 * Push messaging. The app registers its handlers and asks for a push
 * subscription, and acts on neither: every handler returns at once, and the
 * subscription (the device token) is dropped, never stored, logged or sent.
 */
export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => Promise<void>;

export interface PushHandlers {
  /** A message while the app is in the foreground. */
  onMessage: PushHandler;
  /** The app was started by opening a notification. */
  onLaunch: PushHandler;
  /** The app was brought back by opening a notification. */
  onResume: PushHandler;
}

let handlers: PushHandlers | null = null;
let listening = false;

/** Installs the three handlers in one call. Messages come from the service worker. */
export function configurePush(next: PushHandlers): void {
  handlers = next;
  if (listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; message?: PushMessage } | null;
    if (!handlers || !data?.type) return;
    const message = data.message ?? {};
    if (data.type === 'push-message') void handlers.onMessage(message);
    else if (data.type === 'notification-opened') void handlers.onResume(message);
  });
  // A notification opened while the app was closed starts it with this mark in its address.
  if (new URL(location.href).searchParams.has('from-notification')) void handlers.onLaunch({});
}

/**
 * Asks for the push subscription when a server key is configured and the
 * user already granted notifications; never shows a permission prompt by
 * itself. Resolves with nothing; a failure ends quietly.
 */
export async function requestPushToken(): Promise<void> {
  try {
    if (!appConfig.pushPublicKey || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker?.ready;
    if (!registration?.pushManager) return;
    await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: appConfig.pushPublicKey });
  } catch {
    // Nobody waits for the token.
  }
}
