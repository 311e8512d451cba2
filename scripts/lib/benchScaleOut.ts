import { haproxyMissing, startHaproxy } from './haproxy.js';
import { startServer, type ServerProcess } from './serverProcess.js';

/**
 * Two instances of the benchmark's service (each one process, as on two
 * machines) on one database, behind HAProxy with deploy/haproxy.cfg. The
 * load balancer stands in for the service: its base address, its process.
 * Null, with the reason printed, when HAProxy is not installed.
 */
export async function twoInstancesBehindHaproxy(
  env: Record<string, string>,
): Promise<{ front: ServerProcess; stop(): Promise<void> } | null> {
  const missing = haproxyMissing();
  if (missing) {
    console.log(`PostgreSQL, two instances behind HAProxy: skipped (${missing})`);
    return null;
  }
  const instances = await Promise.all([0, 1].map(() => startServer({ ...env, TRUST_PROXY: '127.0.0.1' }, 'scripts/lib/benchService.ts')));
  const balancer = await startHaproxy(instances[0]!.base, instances[1]!.base);
  const exited = new Promise<void>((resolve) => balancer.child.once('exit', () => resolve()));
  return {
    front: { child: balancer.child, base: balancer.base, exited },
    async stop() {
      for (const instance of instances) {
        instance.child.kill('SIGTERM');
        await instance.exited;
      }
    },
  };
}
