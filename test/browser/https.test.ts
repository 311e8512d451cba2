/*
 * Starts the service with a certificate made for this run and checks it at the machine's network
 * address, first with a plain Node request and then in Chromium. Certificate, server and base
 * address are set up once and shared. The browser tests are nested inside because the browser is
 * started with the hash of that certificate's key, which must exist by then. The last test serves
 * the same app without TLS, as the counterpart that shows what a page loses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import type { ConnectionOptions, TLSSocket } from 'node:tls';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../scripts/lib/chromium.js';
import { testApp, type TestApp } from '../helpers/app.js';
import { browserSkipReason } from '../helpers/browser.js';
import { certificateSkipReason, makeCertificate, type TestCertificate } from '../helpers/certificate.js';

/**
 * The built app is served from here, so it has to be built before the browser tests run.
 */
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));

/**
 * The machine's address on its network, as a phone on the local network
 * opens it: Chromium counts 127.0.0.1 as secure whatever the scheme, so only
 * another address shows what HTTPS brings. 127.0.0.1 where there is none.
 */
const address =
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address ?? '127.0.0.1';

describe.skipIf(certificateSkipReason !== null)('the service over HTTPS', () => {
  let dir: string;
  let certificate: TestCertificate;
  let server: TestApp;
  let base: string;
  beforeAll(async () => {
    // Certificate and key get a new directory of their own, which is removed with all it holds at
    // the end.
    dir = mkdtempSync(join(tmpdir(), 'zone-tls-'));
    certificate = makeCertificate(dir, address);
    server = await testApp(
      { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile },
      { staticRoot: dist, indexFile: join(dist, 'index.html') },
    );
    // Port 0 lets the system choose a free port. The number is known only after listening has
    // begun, so `base` is put together afterwards.
    await server.app.listen({ host: address, port: 0 });
    base = `https://${address}:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The server is undefined if making the certificate failed; the directory still has to go.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // With the certificate itself as `ca`, Node accepts no other issuer, so getting an answer at all
  // shows that this certificate was the one presented.
  it('answers over HTTP/1.1 with the certificate it was given, and offers no HTTP/2', async () => {
    // Offers HTTP/2 first, as a browser does; the agent hands ALPNProtocols on to the TLS connection.
    const options: RequestOptions & Pick<ConnectionOptions, 'ALPNProtocols'> = { ca: certificate.cert, ALPNProtocols: ['h2', 'http/1.1'] };
    const answer = await new Promise<{ status: number; version: string; protocol: string | false | null; body: string }>(
      (resolve, reject) => {
        const req = request(`${base}/api/v1/health`, options, (res) => {
          // The protocol agreed on in the TLS handshake, or false where none was agreed on.
          const protocol = (res.socket as TLSSocket).alpnProtocol;
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, version: res.httpVersion, protocol, body }));
        });
        // A failed connection or handshake rejects at once; without this the promise would stay
        // pending until the test timed out.
        req.on('error', reject);
        req.end();
      },
    );
    expect(answer).toMatchObject({ status: 200, version: '1.1', body: '{"status":"ok"}' });
    // Agreeing on `http/1.1` and agreeing on nothing both pass, since either leaves the connection
    // at HTTP/1.1.
    expect(answer.protocol).not.toBe('h2');
  });

  describe.skipIf(browserSkipReason !== null)('in Chromium', () => {
    let browser: Browser;
    beforeAll(async () => {
      // Trusts this one key only, as a phone trusts the owner's certificate once installed.
      browser = await launchChromium([`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`]);
    });
    afterAll(() => browser?.close());

    it('is a secure page on which the service worker registers and takes control', async () => {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
      try {
        const page = await context.newPage();
        await page.goto(`${base}/`);
        expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
        // `ready` settles as soon as there is an active worker, which may still be running its
        // activate step, so `activating` counts as well as `activated`.
        const state = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
        expect(state).toMatch(/^activat(ing|ed)$/);
        expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(`${base}/`);
        // A page that was loaded before its worker existed need not be under its control; loaded
        // again, it comes through the worker.
        await page.reload();
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      } finally {
        await context.close();
      }
    });

    it.skipIf(address === '127.0.0.1')(
      'is no secure page over plain HTTP at the same address, so the service worker cannot register',
      async () => {
        const plain = await testApp({}, { staticRoot: dist, indexFile: join(dist, 'index.html') });
        const context = await browser.newContext();
        try {
          await plain.app.listen({ host: address, port: 0 });
          const page = await context.newPage();
          await page.goto(`http://${address}:${(plain.app.server.address() as AddressInfo).port}/`);
          // On a page that is not secure the browser leaves `serviceWorker` out of `navigator`
          // altogether, so there is nothing to register with.
          expect(await page.evaluate(() => [window.isSecureContext, 'serviceWorker' in navigator])).toEqual([false, false]);
        } finally {
          await context.close();
          await plain.close();
        }
      },
    );
  });
});
