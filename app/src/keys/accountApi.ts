/*
 * Sends an account's requests to the service and turns a failed connection or a refusing status
 * into a `StoreError`, so callers read one kind of error. The public methods only choose the verb,
 * route and body; `call` looks up the owner's key, sends the request and reads the answer. Keys
 * handed out by locking, joining or recovering are returned and not stored here, so the caller
 * must put them in the key ring before later requests can carry them.
 */
import { API_PREFIX } from '../../../common/api.js';
import { StoreError } from '../store/client.js';
import { keyRing, type KeyKind, type KeyRing } from './keyRing.js';

/** One key of an account as the owner's list of devices gives it. */
export interface DeviceKey {
  id: string;
  kind: KeyKind;
  author: string;
  addedAt: string;
  lastSeen: string | null;
  /** The key of the phone asking. */
  current: boolean;
}

/**
 * `locked` tells the two shapes apart: `kind` and `author` can be read only once it is known to be
 * true.
 */
export type AccountState = { locked: false } | { locked: true; kind: KeyKind; author: string };

/**
 * The service's account routes (locking, invitations, recovery, devices).
 * Every request carries the phone's key of the owner when it holds one;
 * codes travel only in bodies, never in a path or a query.
 */
export class AccountApi {
  constructor(
    private readonly keys: KeyRing = keyRing,
    private readonly base = '',
  ) {}

  private async call<T>(owner: string, method: string, route: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
    // Looked up on each call, so a key added or dropped since the last request counts at once.
    const key = this.keys.keyFor(owner);
    if (key) headers.authorization = `Bearer ${key.key}`;
    let response: Response;
    try {
      // The owner is encoded to stay one path segment: "a/b" is sent as "a%2Fb" and cannot reach
      // another route.
      response = await fetch(`${this.base}${API_PREFIX}/accounts/${encodeURIComponent(owner)}${route}`, {
        method,
        headers,
        body: body === undefined ? null : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch (error) {
      // No response arrived, so there is no HTTP status; 0 stands in its place.
      throw new StoreError(0, 'UNREACHABLE', `the server could not be reached: ${(error as Error).message}`);
    }
    // A 204 has no body, and parsing it as JSON would throw.
    if (response.status === 204) return undefined as T;
    let answer: { error?: string; code?: string } = {};
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      // a proxy's error page: the status says enough
    }
    // With no readable body the status fills in: a 502 with an HTML page becomes code "HTTP_502"
    // with the status text as its message.
    if (!response.ok) throw new StoreError(response.status, answer.code ?? `HTTP_${response.status}`, answer.error ?? response.statusText, response.headers.get('retry-after'));
    return answer as T;
  }

  state(owner: string): Promise<AccountState> {
    return this.call(owner, 'GET', '');
  }

  lock(owner: string, author: string, claimSecret: string | undefined): Promise<{ key: string; recoveryCode: string }> {
    return this.call(owner, 'POST', '/lock', claimSecret === undefined ? { author } : { author, claimSecret });
  }

  unlock(owner: string): Promise<void> {
    return this.call(owner, 'DELETE', '/lock');
  }

  invite(owner: string, zone: string): Promise<{ code: string; expiresAt: string }> {
    return this.call(owner, 'POST', '/invitations', { zone });
  }

  join(owner: string, code: string, author: string): Promise<{ key: string; kind: 'partner'; zone: string; owner?: string }> {
    return this.call(owner, 'POST', '/join', { code, author });
  }

  recover(owner: string, code: string, author: string): Promise<{ key: string; kind: 'owner'; owner?: string }> {
    return this.call(owner, 'POST', '/recover', { code, author });
  }

  newRecoveryCode(owner: string): Promise<{ recoveryCode: string }> {
    return this.call(owner, 'POST', '/recovery-code');
  }

  async devices(owner: string): Promise<DeviceKey[]> {
    return (await this.call<{ keys: DeviceKey[] }>(owner, 'GET', '/keys')).keys;
  }

  removeDevice(owner: string, id: string): Promise<void> {
    return this.call(owner, 'DELETE', `/keys/${encodeURIComponent(id)}`);
  }
}

export const accountApi = new AccountApi();
