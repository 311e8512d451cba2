import { StoreError } from '../client.js';

/** One request to the document service: JSON body, the account's key when given, never from the browser's cache. */
export async function serviceRequest(url: string, method: string, body: unknown, key: string | null): Promise<Response> {
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  if (key) headers.authorization = `Bearer ${key}`;
  try {
    return await fetch(url, { method, headers, body: body === undefined ? null : JSON.stringify(body), cache: 'no-store' });
  } catch (error) {
    throw new StoreError(0, 'UNREACHABLE', `the server could not be reached: ${(error as Error).message}`);
  }
}

/** A refusal's `{"error","code"}`; empty for a proxy's or a server's page that is not JSON (the status says enough). */
export async function refusalOf(response: Response): Promise<{ error?: string; code?: string }> {
  try {
    const body = (await response.json()) as unknown;
    return typeof body === 'object' && body !== null ? (body as { error?: string; code?: string }) : {};
  } catch {
    return {};
  }
}

export const storeErrorOf = (response: Response, detail: { error?: string; code?: string }): StoreError =>
  new StoreError(
    response.status,
    detail.code ?? `HTTP_${response.status}`,
    detail.error ?? response.statusText,
    response.headers.get('retry-after'),
    typeof detail.error === 'string' && typeof detail.code === 'string',
  );
