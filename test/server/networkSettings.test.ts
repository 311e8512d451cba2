import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../scripts/lib/serverProcess.js';
import { loadConfig } from '../../server/config.js';
import { readTlsFiles } from '../../server/tls.js';
import { certificateSkipReason, makeCertificate, type TestCertificate } from '../helpers/certificate.js';

describe('TRUST_PROXY', () => {
  it.each([
    ['one address', '127.0.0.1', null],
    ['addresses and subnets of both families', ' 10.0.0.0/8, ::1 ,192.168.1.7,fd00::/8', null],
    ['a catch-all "true"', 'true', '"true" is not an IP address or subnet'],
    ['a catch-all "*"', '*', '"*" is not an IP address or subnet'],
    ['a subnet of every address', '0.0.0.0/0', '"0.0.0.0/0" is not'],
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
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zone-tls-settings-'));
    otherKey = makeCertificate(mkdtempSync(join(dir, 'other-'))).keyFile;
    certificate = makeCertificate(dir);
    writeFileSync(join(dir, 'not-pem.txt'), 'hello');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a certificate and its key, and serves plain HTTP with neither', () => {
    expect(readTlsFiles(loadConfig({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile }))?.cert.toString()).toBe(certificate.cert);
    expect(readTlsFiles(loadConfig({}))).toBeNull();
  });

  it.each<[string, () => Record<string, string>, string]>([
    ['only the certificate', () => ({ TLS_CERT_FILE: certificate.certFile }), 'set both (HTTPS) or neither'],
    ['only the key', () => ({ TLS_KEY_FILE: certificate.keyFile }), 'set both (HTTPS) or neither'],
    ['a missing certificate file', () => ({ TLS_CERT_FILE: join(dir, 'none.pem'), TLS_KEY_FILE: certificate.keyFile }), 'setting TLS_CERT_FILE: cannot read'],
    ['a key that is no PEM', () => ({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: join(dir, 'not-pem.txt') }), 'not a certificate and its private key'],
    ["another certificate's key", () => ({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: otherKey }), 'not a certificate and its private key'],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readTlsFiles(loadConfig(env()))).toThrow(message);
  });

  it('stops the start with one line when a file cannot be read', async () => {
    const missing = join(dir, 'gone.pem');
    const refused = await startServer({ SQLITE_FILE: join(dir, 'records.sqlite'), TLS_CERT_FILE: missing, TLS_KEY_FILE: certificate.keyFile }).then(
      () => expect.fail('the service started'),
      (error: Error) => error.message,
    );
    expect(refused).toContain(`cannot start: setting TLS_CERT_FILE: cannot read ${missing} (ENOENT)`);
    expect(refused).not.toMatch(/\n\s+at /);
  });

  it('says it serves HTTPS on the address it prints', async () => {
    const started = await startServer({ SQLITE_FILE: join(dir, 'served.sqlite'), TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile });
    try {
      expect(started.base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      started.child.kill('SIGTERM');
      await started.exited;
    }
  });
});
