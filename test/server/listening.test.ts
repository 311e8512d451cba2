import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentPath } from '../../common/api.js';
import { recordCollection } from '../../common/collections.js';
import { listeningTestApp, type TestApp } from '../helpers/app.js';
import { dayWithMirror, TIME } from '../helpers/documents.js';

// Through a real socket: what a phone's browser sends is not always what inject sends.
let t: TestApp;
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
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('a listening server', () => {
  it.each([['.'], ['..'], ['%2E'], ['%2e%2E']])('refuses the user name %s with a clear error', async (segment) => {
    const res = await rawPut(`/api/v1/documents/Users/${segment}`, { fields: { UserName: segment, time: TIME } });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error).toContain('must not be "." or ".."');
  });

  it('round-trips owner names with ":", "/", "%", "?", "#", spaces and Arabic', async () => {
    for (const owner of ['علي / 100% ?#', ' A:b ', '']) {
      const [record, mirror] = dayWithMirror(owner, 'ورشة ?&=', 'اسم#');
      const res = await fetch(`${base}/api/v1/batch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ writes: [record, mirror] }) });
      expect(res.status).toBe(200);
      const listed = await fetch(`${base}${documentPath(recordCollection('Yomiat', owner))}?zoneName=${encodeURIComponent('ورشة ?&=')}`);
      expect(await listed.json()).toEqual({ documents: [{ id: record.id, fields: record.fields }] });
    }
  });

  it('claims a user name typed with "/" and finds it by its stored name', async () => {
    const res = await fetch(`${base}${documentPath('Users', 'A/B ض')}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fields: { UserName: 'a/b ض', time: TIME } }) });
    expect(res.status).toBe(201);
    const found = await fetch(`${base}/api/v1/documents/Users?UserName=${encodeURIComponent('a/b ض')}`);
    expect((await found.json()).documents.map((d: { id: string }) => d.id)).toEqual(['A/B ض']);
  });
});
