/*
 * Turns each store call into one HTTP request, and the answer into a value or a StoreError. The
 * methods here share `request`, which throws for an unreachable server and for a failing status
 * other than 404. What a 404 means is left to the caller: null for a single document, a NOT_FOUND
 * error for the others. Nothing is retried or cached here; OutboxStore does that on top, going by
 * the status of the error thrown.
 */
import { API_PREFIX, changesPath, documentPath, type BatchResponse, type ChangesResponse, type Fields, type Filter, type StoredDocument, type Write } from '../../../common/api.js';
import { StoreError, type SetOutcome, type StoreClient } from './client.js';
import { WritesOnBatch } from './recordWrites.js';

/** Talks to the document service directly; every call needs the network. */
export class HttpStore extends WritesOnBatch implements StoreClient {
  /** `base` is the service's origin; empty for the page's own. */
  constructor(private readonly base = '') {
    super();
  }

  private async request(method: string, path: string, body?: unknown): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch (error) {
      // Status 0 marks a request that got no HTTP answer, so callers can tell it from a server's
      // refusal.
      throw new StoreError(0, 'UNREACHABLE', `the server could not be reached: ${(error as Error).message}`);
    }
    if (response.ok || response.status === 404) return response;
    let detail: { error?: string; code?: string } = {};
    try {
      detail = (await response.json()) as typeof detail;
    } catch {
      // A proxy's or a server's non-JSON error page: the status says enough.
    }
    // A 502 with an HTML body becomes code "HTTP_502" with the status text as its message. The
    // retry-after header goes along as raw text, or null when absent, and OutboxStore hands it to
    // `judge` to time the next try.
    throw new StoreError(response.status, detail.code ?? `HTTP_${response.status}`, detail.error ?? response.statusText, response.headers.get('retry-after'));
  }

  async set(collection: string, id: string, fields: Fields, claimId?: string): Promise<SetOutcome> {
    const response = await this.request('PUT', documentPath(collection, id), claimId === undefined ? { fields } : { fields, claimId });
    if (response.status === 404) throw new StoreError(404, 'NOT_FOUND', 'no such collection');
    // Only 201 counts as created; any other success reads as unchanged.
    return response.status === 201 ? 'created' : 'unchanged';
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const response = await this.request('GET', documentPath(collection, id));
    return response.status === 404 ? null : ((await response.json()) as StoredDocument);
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    // Encoding keeps a value from breaking the query: zoneName "A&B" is sent as zoneName=A%26B.
    const search = filters.map((f) => `${encodeURIComponent(f.field)}=${encodeURIComponent(f.value)}`).join('&');
    const response = await this.request('GET', `${documentPath(collection)}?${search}`);
    if (response.status === 404) throw new StoreError(404, 'NOT_FOUND', 'no such collection');
    return ((await response.json()) as { documents: StoredDocument[] }).documents;
  }

  /** A page of a record collection's change feed after `after` (from the start when null). */
  async changes(collection: string, after: string | null, limit: number): Promise<ChangesResponse> {
    const response = await this.request('GET', changesPath(collection, after, limit));
    if (response.status === 404) throw new StoreError(404, 'NOT_FOUND', 'no such collection');
    return (await response.json()) as ChangesResponse;
  }

  /** Sends the writes as one batch; resolves with the per-write statuses. */
  async send(writes: readonly Write[]): Promise<BatchResponse> {
    const response = await this.request('POST', `${API_PREFIX}/batch`, { writes });
    if (response.status === 404) throw new StoreError(404, 'NOT_FOUND', 'the batch route is missing');
    return (await response.json()) as BatchResponse;
  }

  /**
   * Drops the per-write statuses that `send` returns; a failed request still rejects.
   */
  async batch(writes: readonly Write[]): Promise<void> {
    await this.send(writes);
  }
}
