import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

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

export interface LoadBalancer {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** HAProxy with deploy/haproxy.cfg in front of two instances, listening on a free port of 127.0.0.1. */
export async function startHaproxy(one: string, two: string): Promise<LoadBalancer> {
  const port = await freePort();
  const hostPort = (base: string) => new URL(base).host;
  const child = spawn('haproxy', ['-f', CONFIG, '-db'], {
    env: { ...process.env, LISTEN: `127.0.0.1:${port}`, INSTANCE_ONE: hostPort(one), INSTANCE_TWO: hostPort(two) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  // Ready once both instances passed their checks and a request goes through.
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`haproxy stopped: ${stderr}`);
    const ok = await fetch(`${base}/api/v1/health/ready`).then((res) => res.status === 200, () => false);
    if (ok) break;
    if (attempt > 100) throw new Error(`haproxy did not pass requests on: ${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // "rise 2" at 500 ms: give the second instance time to be counted up as well.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  return {
    base,
    child,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
