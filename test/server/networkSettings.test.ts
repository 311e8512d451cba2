/*
 * Checks how the service takes its network settings, from parsing to their effect on requests. The
 * proxy list is tested through the config loader alone, and the TLS files through the loader and
 * the reader with generated certificates, then by starting the real service. The last suite sends
 * requests to an in-process app and reads the rate limit's remaining count, which shows from
 * outside which client address was counted.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../scripts/lib/serverProcess.js';
import { loadConfig } from '../../server/config.js';
import { readTlsFiles } from '../../server/http/tls.js';
import { testApp } from '../helpers/app.js';
import { certificateSkipReason, makeCertificate, type TestCertificate } from '../helpers/certificate.js';

describe('TRUST_PROXY', () => {
  // The third column is null for an accepted value, otherwise the start of the refusal, as
  // `toThrow` matches part of a message. A prefix of 8 passes and 7 is refused, which marks the
  // widest IPv4 subnet allowed. Where both entries of a list are too wide, the message names the
  // first.
  it.each([
    ['one address', '127.0.0.1', null],
    ['addresses and subnets of both families', ' 10.0.0.0/8, ::1 ,192.168.1.7,fd00::/8', null],
    ['a catch-all "true"', 'true', '"true" is not an IP address or subnet'],
    ['a catch-all "*"', '*', '"*" is not an IP address or subnet'],
    ['a subnet of every address', '0.0.0.0/0', '"0.0.0.0/0" is not'],
    // Two halves of every address are every address too.
    ['halves of every IPv4 address', '0.0.0.0/1,128.0.0.0/1', '"0.0.0.0/1" is not'],
    ['halves of every IPv6 address', '::/1,8000::/1', '"::/1" is not'],
    ['a subnet wider than a /8', '10.0.0.0/7', '"10.0.0.0/7" is not'],
    ['a prefix longer than the address', '10.0.0.1/33', '"10.0.0.1/33" is not'],
    ['a host name', 'proxy.local', '"proxy.local" is not'],
  ])('takes or refuses %s', (_case, value, refusal) => {
    const load = () => loadConfig({ TRUST_PROXY: value });
    if (refusal === null) expect(load).not.toThrow();
    else expect(load).toThrow(`setting TRUST_PROXY: ${refusal}`);
  });
});

describe.skipIf(certificateSkipReason !== null)('TLS_CERT_FILE and TLS_KEY_FILE', () => {
  let dir: string;
  let certificate: TestCertificate;
  let otherKey: string;
  // The second pair gets its own subdirectory, so the two cannot overwrite each other, and
  // removing `dir` clears both.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zone-tls-settings-'));
    otherKey = makeCertificate(mkdtempSync(join(dir, 'other-'))).keyFile;
    certificate = makeCertificate(dir);
    writeFileSync(join(dir, 'not-pem.txt'), 'hello');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a certificate and its key, and serves plain HTTP with neither', () => {
    expect(readTlsFiles(loadConfig({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile }))?.cert.toString()).toBe(
      certificate.cert,
    );
    // With neither file set the reader gives null instead of throwing, which stands for plain
    // HTTP.
    expect(readTlsFiles(loadConfig({}))).toBeNull();
  });

  // The settings are functions because this table is built while tests are collected, before
  // `beforeAll` has set `dir`, `certificate` and `otherKey`. Called inside the test, they see the
  // finished values.
  it.each<[string, () => Record<string, string>, string]>([
    ['only the certificate', () => ({ TLS_CERT_FILE: certificate.certFile }), 'set both (HTTPS) or neither'],
    ['only the key', () => ({ TLS_KEY_FILE: certificate.keyFile }), 'set both (HTTPS) or neither'],
    [
      'a missing certificate file',
      () => ({ TLS_CERT_FILE: join(dir, 'none.pem'), TLS_KEY_FILE: certificate.keyFile }),
      'setting TLS_CERT_FILE: cannot read',
    ],
    [
      'a key that is no PEM',
      () => ({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: join(dir, 'not-pem.txt') }),
      'not a certificate and its private key',
    ],
    [
      "another certificate's key",
      () => ({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: otherKey }),
      'not a certificate and its private key',
    ],
  ])('refuses %s', (_case, env, message) => {
    // Loading and reading both happen inside the callback, so a refusal from either step counts.
    expect(() => readTlsFiles(loadConfig(env()))).toThrow(message);
  });

  it('stops the start with one line when a file cannot be read', async () => {
    const missing = join(dir, 'gone.pem');
    const refused = await startServer({
      SQLITE_FILE: join(dir, 'records.sqlite'),
      TLS_CERT_FILE: missing,
      TLS_KEY_FILE: certificate.keyFile,
    }).then(
      () => expect.fail('the service started'),
      (error: Error) => error.message,
    );
    // The line names the setting, the path and the system's error code, enough to correct the
    // setting without a stack trace.
    expect(refused).toContain(`cannot start: setting TLS_CERT_FILE: cannot read ${missing} (ENOENT)`);
    expect(refused).not.toMatch(/\n\s+at /);
  });

  it('says it serves HTTPS on the address it prints', async () => {
    const started = await startServer({
      SQLITE_FILE: join(dir, 'served.sqlite'),
      TLS_CERT_FILE: certificate.certFile,
      TLS_KEY_FILE: certificate.keyFile,
    });
    try {
      expect(started.base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      // The process is stopped and waited for even when the check fails, because `afterAll`
      // removes the directory that holds its database.
      started.child.kill('SIGTERM');
      await started.exited;
    }
  });
});

describe('the client address the rate limit counts', () => {
  /**
   * Sends one request as given, then one straight from `counted`: when both
   * were counted for that address, the second leaves two fewer of the limit.
   */
  async function countedAs(trustProxy: string, from: string, forwardedFor: string | null, counted: string): Promise<boolean> {
    // A new app for each call starts the count afresh, so the numbers below do not depend on
    // earlier cases.
    const t = await testApp({ RATE_LIMIT_MAX: 10, TRUST_PROXY: trustProxy });
    try {
      const headers = forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor };
      const first = await t.app.inject({ method: 'GET', url: '/api/v1/nothing', remoteAddress: from, headers });
      // Whichever address it was counted for, the first request takes one of 10 and leaves 9.
      expect(first.headers['x-ratelimit-remaining']).toBe('9');
      // Sent without a forwarding header, so it is counted for the address it comes from, even if
      // that is a trusted proxy.
      const probe = await t.app.inject({ method: 'GET', url: '/api/v1/nothing', remoteAddress: counted });
      // 8 means both requests shared one counter. Had the first been counted for another address,
      // this one would be the first of its own and leave 9.
      return probe.headers['x-ratelimit-remaining'] === '8';
    } finally {
      await t.close();
    }
  }

  // The columns are the trusted proxies, the connecting address, the header and the address
  // expected to be counted. Proxies append to the header, so it is read from the right: in the row
  // with three entries the last is trusted and skipped, the middle one is counted, and the forged
  // first one is never reached.
  it.each([
    ['no proxy trusted: a forged header changes nothing', '', '203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['a forged header from an address that is not a trusted proxy', '10.0.0.1', '203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['the client named by a trusted proxy', '10.0.0.1', '10.0.0.1', '198.51.100.7', '198.51.100.7'],
    [
      'the nearest untrusted hop, past trusted proxies and a forged entry',
      '10.0.0.0/24',
      '10.0.0.1',
      '192.0.2.99, 198.51.100.7, 10.0.0.2',
      '198.51.100.7',
    ],
    ['the proxy itself when it names no client', '10.0.0.1', '10.0.0.1', null, '10.0.0.1'],
    ['an IPv6 proxy and client', '::1', '::1', '2001:db8::7', '2001:db8::7'],
  ])('%s', async (_case, trustProxy, from, forwardedFor, counted) => {
    expect(await countedAs(trustProxy, from, forwardedFor, counted)).toBe(true);
  });

  // Trusting every hop would count the forged leftmost entry, a new address each time.
  it('holds a client behind a trusted proxy to the limit, whatever it forges before the proxy', async () => {
    const t = await testApp({ RATE_LIMIT_MAX: 3, TRUST_PROXY: '10.0.0.1' });
    try {
      // Collects eight statuses in order: four health checks, then four document reads.
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        const headers = { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.7` };
        statuses.push((await t.app.inject({ method: 'GET', url: '/api/v1/health', remoteAddress: '10.0.0.1', headers })).statusCode);
      }
      // /health is not counted; a document read is.
      for (let i = 0; i < 4; i++) {
        const headers = { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.7` };
        statuses.push(
          (await t.app.inject({ method: 'GET', url: '/api/v1/documents/Zones?UserName=a', remoteAddress: '10.0.0.1', headers })).statusCode,
        );
      }
      // The limit of 3 lets three reads through and refuses the fourth. The first header entry
      // differs in each request, so counting by it would have given four separate counters and no
      // 429.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 429]);
    } finally {
      await t.close();
    }
  });
});
