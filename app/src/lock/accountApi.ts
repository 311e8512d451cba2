import { API_PREFIX } from '../../../common/api.js';
import { refusalOf, serviceRequest, storeErrorOf } from '../store/service/serviceRequest.js';
import { keyRing, type KeyKind, type KeyRing } from './keys/keyRing.js';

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
    const url = `${this.base}${API_PREFIX}/accounts/${encodeURIComponent(owner)}${route}`;
    const response = await serviceRequest(url, method, body, this.keys.keyFor(owner)?.key ?? null);
    if (response.status === 204) return undefined as T;
    if (!response.ok) throw storeErrorOf(response, await refusalOf(response));
    return (await response.json()) as T;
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
