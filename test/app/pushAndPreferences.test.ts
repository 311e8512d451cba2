import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPreference, writePreference } from '../../app/src/preferences/preferences.js';
import { readLastZone, rememberLastZone } from '../../app/src/preferences/lastZone.js';
import { MemoryStorage } from '../helpers/memoryStorage.js';

describe('preferences', () => {
  it('keeps texts exactly under the keys "name" and "zoneList"; a key never written reads as absent', () => {
    const storage = new MemoryStorage();
    expect(readPreference('name', storage)).toBeNull();
    writePreference('name', '  Ali ', storage);
    writePreference('zoneList', 'ورشة', storage);
    expect([readPreference('name', storage), readPreference('zoneList', storage)]).toEqual(['  Ali ', 'ورشة']);
    // The length of 2 shows that reading a key that was absent did not create it.
    expect([storage.key(0), storage.key(1), storage.length]).toEqual(['name', 'zoneList', 2]);
  });

  it('reads a switched-off storage as empty and ignores a failed write', () => {
    const broken = new MemoryStorage();
    broken.getItem = () => {
      throw new Error('denied');
    };
    broken.setItem = () => {
      throw new Error('quota');
    };
    expect(readPreference('name', broken)).toBeNull();
    expect(() => writePreference('name', 'x', broken)).not.toThrow();
  });

  it('keeps the workshop entered last under "lastZone": its owner as entered, the workshop normalised', () => {
    const storage = new MemoryStorage();
    expect(readLastZone(storage)).toBeNull();
    // The two parts are treated differently: "Ali" stays as typed, while " Big Shop" is trimmed
    // and lowercased to "big shop".
    rememberLastZone('Ali', ' Big Shop', storage);
    expect(readLastZone(storage)).toEqual({ owner: 'Ali', zone: 'big shop' });
    rememberLastZone('Ali', '   ', storage); // nothing entered: the one kept stays
    rememberLastZone(' ', 'shop', storage);
    // Comparing the raw text pins the stored format and shows that neither blank call overwrote
    // it.
    expect(storage.getItem('lastZone')).toBe('{"owner":"Ali","zone":"big shop"}');
  });

  // The texts fail at different depths: some are not JSON, some parse to something without both
  // parts, and the last two have a blank owner and a zone that is a number.
  it.each(['', 'shop', 'null', '[]', '{"owner":"Ali"}', '{"owner":" ","zone":"shop"}', '{"owner":"Ali","zone":3}'])(
    'reads %j kept under "lastZone" as none',
    (text) => {
      const storage = new MemoryStorage();
      storage.setItem('lastZone', text);
      expect(readLastZone(storage)).toBeNull();
    },
  );
});

describe('push token request', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this, a later test's import would return the module already loaded under earlier
    // stubs.
    vi.resetModules();
  });

  async function withBrowser(permission: NotificationPermission, key: string, subscribe: () => Promise<unknown>) {
    const requestPermission = vi.fn();
    vi.stubGlobal('Notification', { permission, requestPermission });
    // The page's settings are read as JSON from an attribute, so the key under test is passed in
    // that shape whatever selector is asked for.
    vi.stubGlobal('document', { querySelector: () => ({ getAttribute: () => JSON.stringify({ pushPublicKey: key }) }) });
    const subscribeSpy = vi.fn(subscribe);
    vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve({ pushManager: { subscribe: subscribeSpy } }) } });
    const { requestPushToken } = await import('../../app/src/push/push.js');
    return { result: await requestPushToken(), requestPermission, subscribeSpy };
  }

  // Permission and key must both be there before a subscription is tried; the first row alone has
  // both.
  it.each<[NotificationPermission, string, number]>([
    ['granted', 'BKey', 1],
    ['default', 'BKey', 0],
    ['denied', 'BKey', 0],
    ['granted', '', 0],
  ])('with permission %s and key %j subscribes %i times, and never prompts', async (permission, key, subscriptions) => {
    const { result, requestPermission, subscribeSpy } = await withBrowser(permission, key, async () => ({ endpoint: 'https://push/x' }));
    expect(result).toBeUndefined(); // the token is dropped
    expect(subscribeSpy).toHaveBeenCalledTimes(subscriptions);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // The rejection must be swallowed inside the request: if it escaped, the helper's await would
  // throw and fail the test.
  it('ends quietly when the subscription fails', async () => {
    const { result } = await withBrowser('granted', 'BKey', async () => {
      throw new Error('push service down');
    });
    expect(result).toBeUndefined();
  });
});
