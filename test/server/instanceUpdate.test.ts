import { afterEach, describe, expect, it } from 'vitest';
import { documentPath } from '../../common/api.js';
import { haproxyMissing, startHaproxy } from '../../scripts/lib/haproxy.js';
import type { LoadBalancer } from '../../scripts/lib/loadBalancer.js';
import { nginxMissing, startNginx } from '../../scripts/lib/nginx.js';
import { startServer, type ServerProcess } from '../../scripts/lib/serverProcess.js';
import { writeLoad } from '../helpers/load.js';
import { postgresEngine, postgresSchema } from '../helpers/stores.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const balancers = [
  // "rise 2" at 500 ms: the new instance is sent requests again about a second after it listens.
  { name: 'HAProxy (deploy/haproxy.cfg)', missing: haproxyMissing(), start: startHaproxy },
  // fail_timeout 2s: the new instance is tried again at most two seconds after the old one refused.
  { name: 'nginx (deploy/nginx.conf)', missing: nginxMissing(), start: startNginx },
];

async function stored(base: string, owner: string): Promise<Set<string>> {
  const res = await fetch(`${base}${documentPath(`Yomiat:${owner}`)}?zoneName=z`);
  const { documents } = (await res.json()) as { documents: { id: string }[] };
  return new Set(documents.map((d) => d.id));
}

/**
 * The README's update procedure, with the service's own drain settings:
 * SIGTERM one of two instances, wait for it to end, start the new version
 * on the same port. Clients that open a connection per request meet the
 * moment the old instance's port closes; keep-alive clients are told to
 * close and come back through the balancer.
 */
describe.skipIf(postgresEngine.skipReason !== null)('updating one of two instances on one PostgreSQL', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  const stopping = (server: ServerProcess) => async () => {
    server.child.kill('SIGKILL');
    await server.exited;
  };

  for (const { name, missing, start } of balancers) {
    it.skipIf(missing !== null)(`behind ${name} fails no request and loses no write`, async () => {
      const database = await postgresSchema('update');
      cleanups.push(() => database.dispose());
      const env = { DATABASE_URL: database.url, TRUST_PROXY: '127.0.0.1' };
      const [one, two] = await Promise.all([startServer(env), startServer(env)]);
      cleanups.push(stopping(one!), stopping(two!));
      const balancer: LoadBalancer = await start(one!.base, two!.base);
      cleanups.push(() => balancer.stop());

      // Clients opening connections as fast as they are answered keep a few waiting in the kernel's queue,
      // which a port closed at once resets (HAProxy then answers 502), and keep-alive clients beside them.
      const loads = {
        newConnections: writeLoad(balancer.base, 'UpdateNew', { connections: 'new', clients: 64, pauseMs: 0 }),
        keepAlive: writeLoad(balancer.base, 'UpdateKept', { connections: 'keep-alive', clients: 8 }),
      };
      cleanups.push(async () => void (await Promise.all(Object.values(loads).map((load) => load.stop()))));
      await pause(1000);
      one!.child.kill('SIGTERM');
      await one!.exited;
      expect(one!.child.exitCode).toBe(0);
      const updated = await startServer({ ...env, PORT: new URL(one!.base).port });
      cleanups.push(stopping(updated));
      // Long enough for the balancer to send to the new instance again, and for it to take a share.
      await pause(4000);
      const outcomes = { newConnections: await loads.newConnections.stop(), keepAlive: await loads.keepAlive.stop() };

      for (const outcome of Object.values(outcomes)) {
        expect({ ...outcome, acknowledged: outcome.acknowledged.length }).toEqual({
          acknowledged: expect.any(Number),
          refused: [],
          broken: [],
          refusedConnections: 0,
        });
        expect(outcome.acknowledged.length).toBeGreaterThan(100);
      }
      // Read through the new instance alone: it is in the balancer's rotation once the update is done.
      await stopping(two!)();
      expect(await stored(balancer.base, 'UpdateNew')).toEqual(new Set(outcomes.newConnections.acknowledged));
      expect(await stored(balancer.base, 'UpdateKept')).toEqual(new Set(outcomes.keepAlive.acknowledged));
    });
  }
});
