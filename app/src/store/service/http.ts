import {
  API_PREFIX,
  changesPath,
  documentPath,
  type BatchResponse,
  type ChangesResponse,
  type Fields,
  type Filter,
  type StoredDocument,
  type Write,
} from '../../../../common/api.js';
import { USERS } from '../../../../common/collections.js';
import {
  LockedError,
  NO_LOCK_REPORTS,
  NO_REQUEST_ACCOUNTS,
  type LockReports,
  type RequestAccount,
  type RequestAccounts,
} from './lockPort.js';
import { StoreError, type SetOutcome, type StoreClient } from '../client.js';
import { WritesOnBatch } from '../recordWrites.js';
import { refusalOf, serviceRequest, storeErrorOf } from './serviceRequest.js';

/**
 * Talks to the document service directly; every call needs the network.
 * A request of an account the phone holds a key of carries the key (`accounts`
 * tells which account a request touches); a refusal for a locked account is
 * told to `locks` and thrown as a LockedError.
 */
export class HttpStore extends WritesOnBatch implements StoreClient {
  /** `base` is the service's origin; empty for the page's own. */
  constructor(
    private readonly base = '',
    private readonly accounts: RequestAccounts = NO_REQUEST_ACCOUNTS,
    private readonly locks: LockReports = NO_LOCK_REPORTS,
  ) {
    super();
  }

  private async request(method: string, path: string, body: unknown, account: RequestAccount | null): Promise<Response> {
    const response = await serviceRequest(`${this.base}${path}`, method, body, account?.key?.key ?? null);
    if (response.ok || response.status === 404) return response;
    const detail = await refusalOf(response);
    if (response.status === 401 && detail.code === 'ACCOUNT_LOCKED' && account) {
      // Only a request of this account alone, sent with its key, tells that the key was removed.
      const sentKey = account.key !== null && !account.mixed;
      await this.locks.refused(account.account, sentKey);
      throw new LockedError(account.account, sentKey, detail.error ?? 'this account is locked');
    }
    throw storeErrorOf(response, detail);
  }

  async set(collection: string, id: string, fields: Fields, claimId?: string): Promise<SetOutcome> {
    const response = await this.request(
      'PUT',
      documentPath(collection, id),
      claimId === undefined ? { fields } : { fields, claimId },
      this.accounts.ofDocument(collection),
    );
    if (response.status === 404) throw new StoreError(404, 'NOT_FOUND', 'no such collection');
    // The answer to this phone's claim carries the secret that lets it lock the name later.
    if (collection === USERS && claimId !== undefined) await this.keepClaimSecret(id, response);
    return response.status === 201 ? 'created' : 'unchanged';
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const response = await this.request('GET', documentPath(collection, id), undefined, this.accounts.ofDocument(collection));
    return response.status === 404 ? null : ((await response.json()) as StoredDocument);
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const search = filters.map((f) => `${encodeURIComponent(f.field)}=${encodeURIComponent(f.value)}`).join('&');
    const response = await this.request(
      'GET',
      `${documentPath(collection)}?${search}`,
      undefined,
      this.accounts.ofQuery(collection, filters),
    );
    if (response.status === 404) throw new StoreError(404, 'NOT_FOUND', 'no such collection');
    return ((await response.json()) as { documents: StoredDocument[] }).documents;
  }

  /** A page of a record collection's change feed after `after` (from the start when null). */
  async changes(collection: string, after: string | null, limit: number): Promise<ChangesResponse> {
    const response = await this.request('GET', changesPath(collection, after, limit), undefined, this.accounts.ofDocument(collection));
    if (response.status === 404) throw new StoreError(404, 'NOT_FOUND', 'no such collection');
    return (await response.json()) as ChangesResponse;
  }

  /** Sends the writes as one batch; resolves with the per-write statuses. */
  async send(writes: readonly Write[]): Promise<BatchResponse> {
    const response = await this.request('POST', `${API_PREFIX}/batch`, { writes }, this.accounts.ofWrites(writes));
    if (response.status === 404) throw new StoreError(404, 'NOT_FOUND', 'the batch route is missing');
    return (await response.json()) as BatchResponse;
  }

  async batch(writes: readonly Write[]): Promise<void> {
    await this.send(writes);
  }

  private async keepClaimSecret(name: string, response: Response): Promise<void> {
    let answer: { claimSecret?: unknown } = {};
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      return; // a service from before claim secrets answers with no body
    }
    if (typeof answer.claimSecret === 'string') await this.accounts.keepClaimSecret(name, answer.claimSecret);
  }
}
