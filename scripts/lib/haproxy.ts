import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort, stoppable, untilPassing, type LoadBalancer } from './loadBalancer.js';
import { onServerCpus } from './placement.js';

export type { LoadBalancer } from './loadBalancer.js';

const CONFIG = fileURLToPath(new URL('../../deploy/haproxy.cfg', import.meta.url));

/** Why HAProxy cannot run here, or null when it can. */
export function haproxyMissing(): string | null {
  try {
    execFileSync('haproxy', ['-v'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'haproxy is not installed (Debian: apt-get install haproxy)';
  }
}

/** HAProxy with deploy/haproxy.cfg in front of two instances, listening on a free port of 127.0.0.1. */
export async function startHaproxy(one: string, two: string): Promise<LoadBalancer> {
  const port = await freePort();
  const hostPort = (base: string) => new URL(base).host;
  const child = spawn(...onServerCpus('haproxy', ['-f', CONFIG, '-db']), {
    env: { ...process.env, LISTEN: `127.0.0.1:${port}`, INSTANCE_ONE: hostPort(one), INSTANCE_TWO: hostPort(two) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const balancer = stoppable(`http://127.0.0.1:${port}`, child);
  // Ready once both instances passed their checks and a request goes through.
  await untilPassing(balancer.base, child, () => stderr, 'haproxy');
  // "rise 2" at 500 ms: give the second instance time to be counted up as well.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  return balancer;
}
