/*
 * Talks to listening servers over real connections, with three kinds of client: fetch for ordinary
 * requests, node's http client for paths that must not be tidied, and bare sockets for requests
 * that are slow, broken or too large. The socket tests share two helpers: one gathers the bytes
 * received until the server closes, the other takes that text apart into status, headers and JSON.
 * One server with default settings serves most tests, while a second with a short timeout and few
 * connections serves the slow and crowded cases.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentPath } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { listeningTestApp, type TestApp } from '../helpers/app.js';
import { dayWithMirror, TIME, stored } from '../helpers/documents.js';

// Through a real socket: what a phone's browser sends is not always what inject sends.
let t: TestApp;
/**
 * Filled in by the setup hook, so it may be read inside tests but not while the tests are being
 * collected.
 */
let base: string;
beforeAll(async () => {
  const listening = await listeningTestApp();
  t = listening;
  base = listening.base;
});
afterAll(() => t.close());

/** A request whose path is sent exactly as given, without the client's dot-segment clean-up. */
function rawPut(path: string, body: unknown): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = request({ hostname, port, path, method: 'PUT', headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    // A failed connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('a listening server', () => {
  // The encoded spellings matter too: URL parsing treats %2E like a dot and would drop the segment
  // before sending.
  it.each([['.'], ['..'], ['%2E'], ['%2e%2E']])('refuses the user name %s with a clear error', async (segment) => {
    const res = await rawPut(`/api/v1/documents/Users/${segment}`, { fields: { UserName: segment, time: TIME } });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error).toContain('must not be "." or ".."');
  });

  it('round-trips owner names with ":", "/", "%", "?", "#", spaces and Arabic', async () => {
    for (const owner of ['علي / 100% ?#', ' A:b ', '']) {
      const [record, mirror] = dayWithMirror(owner, 'ورشة ?&=', 'اسم#');
      const res = await fetch(`${base}/api/v1/batch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ writes: [record, mirror] }),
      });
      expect(res.status).toBe(200);
      // The zone holds ?, & and =, so it must be encoded, or the server would read it as several
      // query parameters.
      const listed = await fetch(`${base}${documentPath(recordCollection('Yomiat', owner))}?zoneName=${encodeURIComponent('ورشة ?&=')}`);
      expect(await listed.json()).toEqual({ documents: [stored({ id: record.id, fields: record.fields })] });
    }
  });

  it('claims a user name typed with "/" and finds it by its stored name', async () => {
    const res = await fetch(`${base}${documentPath('Users', 'A/B ض')}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { UserName: 'a/b ض', time: TIME } }),
    });
    expect(res.status).toBe(201);
    const found = await fetch(`${base}/api/v1/documents/Users?UserName=${encodeURIComponent('a/b ض')}`);
    // The id comes back as typed in the path, with capitals and slash, although the search used
    // the lower-case UserName.
    expect((await found.json()).documents.map((d: { id: string }) => d.id)).toEqual(['A/B ض']);
  });
});

/** A raw connection to `base`: what it was sent back, and whether the server closed it. */
function rawSocket(base: string) {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  const state = { received: '', closed: false };
  // Latin-1 turns each byte into one character, so a chunk may end anywhere without spoiling the
  // text; the checks on it need ASCII only.
  socket.on('data', (chunk) => (state.received += chunk.toString('latin1')));
  // A socket error without a listener would be thrown and stop the run; the close event that
  // follows is what the tests wait for.
  socket.on('error', () => undefined);
  // The flag is set before the promise resolves, so whoever awaited it reads true.
  const closed = new Promise<void>((resolve) => socket.once('close', () => ((state.closed = true), resolve())));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, closed, connected };
}

describe('slow and many clients', () => {
  let slow: TestApp & { base: string };
  beforeAll(async () => {
    // Low values let the tests reach both limits quickly: one second for a request and three
    // connections at once.
    slow = await listeningTestApp({ REQUEST_TIMEOUT_MS: 1000, MAX_CONNECTIONS: 3 });
  });
  afterAll(() => slow.close());

  it.each([
    [
      'a body sent a byte at a time',
      'PUT /api/v1/documents/Users/slow HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    ],
    ['headers that never end', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('answers %s with 408 and closes the connection', async (_case, start) => {
    const client = rawSocket(slow.base);
    await client.connected;
    client.socket.write(start);
    // A byte every 200 ms keeps the connection busy, yet the 199 body bytes still owed would take
    // about 40 seconds. The time limit must therefore count the whole request and not just silence
    // between bytes.
    const drip = setInterval(() => client.socket.writable && client.socket.write('a'), 200);
    // The answer is parsed only after the close, when no more of it can arrive.
    await client.closed;
    clearInterval(drip);
    const answer = parseAnswer(client.state.received);
    expect(answer.status).toBe(408);
    expect(answer.json).toEqual({ error: 'the request did not arrive completely within 1000 ms', code: 'REQUEST_TIMEOUT' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('closes connections beyond MAX_CONNECTIONS as they open, and takes new ones once others are gone', async () => {
    const open = [rawSocket(slow.base), rawSocket(slow.base), rawSocket(slow.base)];
    // All three must be connected before the next one opens, so that the extra one is the fourth.
    await Promise.all(open.map((c) => c.connected));
    const extra = rawSocket(slow.base);
    await extra.closed;
    // Not even an HTTP answer is sent to the extra connection.
    expect(extra.state.received).toBe('');
    expect(open.map((c) => c.state.closed)).toEqual([false, false, false]);
    for (const c of open) c.socket.destroy();
    await Promise.all(open.map((c) => c.closed));
    // The client may see its sockets closed before the server has counted them out, so the request
    // is repeated until it succeeds.
    await vi.waitFor(async () => expect((await fetch(`${slow.base}/api/v1/health`)).status).toBe(200));
  });
});

/** Status, headers (lower-cased names) and JSON body of a raw HTTP answer. */
function parseAnswer(raw: string) {
  // Expects one answer with a plain body; a chunked body would keep its size lines and fail to
  // parse as JSON.
  const [head = '', body = ''] = raw.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  // Cut at the first colon, so a value may hold colons itself; of a repeated header the last one
  // stays.
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  // "HTTP/1.1 408 Request Timeout" split at spaces gives 408 as its second part.
  return { status: Number(statusLine.split(' ')[1]), headers, body, json: body ? (JSON.parse(body) as unknown) : null };
}

describe('answers made outside the routes', () => {
  const longSegment = 'a'.repeat(5000);
  // "Connection: close" makes the server hang up after answering, which the tests wait for. Each
  // extra header must bring its own line end, because the final one here closes the header block.
  const request = (path: string, extra = '', method = 'GET') =>
    `${method} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${extra}\r\n`;

  // The bytes %ED%A0%80 are proper percent-encoding but not valid UTF-8, so decoding them fails.
  // The last column is a piece of the request that must not come back in the answer, or null where
  // that is not checked.
  it.each([
    ['a malformed percent-encoding', request('/api/v1/documents/Yomiat%3A%ED%A0%80?zoneName=z'), 400, 'INVALID_REQUEST', 'Yomiat'],
    // (A GET of such a path falls through to the app's files, which refuse the over-long name with 403.)
    [
      'a path segment over the length limit',
      request(`/api/v1/documents/Notes%3Aa/${longSegment}`, 'Content-Length: 0\r\n', 'DELETE'),
      414,
      'URL_TOO_LONG',
      longSegment.slice(0, 100),
    ],
    ['headers over 16 KiB', request('/api/v1/health', `X-Big: ${'b'.repeat(17 * 1024)}\r\n`), 431, 'HEADERS_TOO_LARGE', 'bbbb'],
    ['a malformed request', 'HELLO THERE\r\n\r\n', 400, 'INVALID_REQUEST', 'HELLO'],
    ['an unknown route', request('/nothing/here'), 404, 'NOT_FOUND', null],
  ])('answers %s with the security headers and the error form', async (_case, text, status, code, notEchoed) => {
    const client = rawSocket(base);
    await client.connected;
    client.socket.write(text);
    await client.closed;
    const answer = parseAnswer(client.state.received);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String), code });
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    if (notEchoed) expect(answer.body).not.toContain(notEchoed);
  });
});
