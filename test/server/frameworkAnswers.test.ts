/*
 * Sends requests that end in a refusal to an app serving a temporary folder, and checks the code,
 * the status and one security header of the answers. The folder is filled before the app is built,
 * because the app is given its path and its index file. One app and one folder are shared by all
 * the tests and go away together at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from '../../server/errors.js';
import { testApp, type TestApp } from '../helpers/app.js';

// The framework's and the file server's own refusals, each in the registry's code with that code's status.
let t: TestApp;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zone-files-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  // Five bytes long, so the range bytes=100-200 starts past its end.
  writeFileSync(join(dir, 'note.txt'), 'hello');
  mkdirSync(join(dir, 'folder'));
  // Both limits are 2048 bytes: the body padded with 4096 letters is over them, while the other
  // bodies stay far below and are refused for their own reason.
  t = await testApp({ BODY_LIMIT_BYTES: 2048, BATCH_BODY_LIMIT_BYTES: 2048 }, { staticRoot: dir, indexFile: join(dir, 'index.html') });
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the payload as text, not as an object, so cut-off JSON and an empty body are sent just as
 * written.
 */
const batch = (payload: string, contentType = 'application/json'): InjectOptions => ({
  method: 'POST',
  url: '/api/v1/batch',
  headers: { 'content-type': contentType },
  payload,
});

describe('answers the framework gives', () => {
  it.each<[string, InjectOptions, string]>([
    ['a body that breaks the schema', batch('{"writes":[{"op":"rename"}]}'), 'INVALID_REQUEST'],
    ['a body that is not JSON', batch('{"writes":'), 'INVALID_REQUEST'],
    ['an empty JSON body', batch(''), 'INVALID_REQUEST'],
    ['a body over the size limit', batch(JSON.stringify({ writes: [], pad: 'x'.repeat(4096) })), 'TOO_LARGE'],
    ['a body of a type the service does not take', batch('<writes/>', 'application/xml'), 'UNSUPPORTED_MEDIA_TYPE'],
    ['an unknown route', { method: 'GET', url: '/api/v1/nothing?x=1' }, 'NOT_FOUND'],
    ['an unknown file', { method: 'GET', url: '/missing.txt' }, 'NOT_FOUND'],
    ['a range past the end of a file', { method: 'GET', url: '/note.txt', headers: { range: 'bytes=100-200' } }, 'RANGE_NOT_SATISFIABLE'],
    [
      'a condition the file does not meet',
      { method: 'GET', url: '/note.txt', headers: { 'if-match': '"not-this"' } },
      'PRECONDITION_FAILED',
    ],
  ])('%s', async (_case, request, code) => {
    const res = await t.app.inject(request);
    expect(res.json()).toMatchObject({ code, error: expect.any(String) });
    // The status is looked up by the code, so the registry stays the one place that pairs them.
    expect(res.statusCode).toBe(ERRORS[code as keyof typeof ERRORS]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names the route it did not find without its query', async () => {
    const res = await t.app.inject({ method: 'DELETE', url: '/api/v1/nothing?secret=1' });
    expect(res.json()).toEqual({ error: 'no route DELETE /api/v1/nothing', code: 'NOT_FOUND' });
  });
});
