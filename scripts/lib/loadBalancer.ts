import type { ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { benchPort } from './placement.js';

/** A load balancer's process in front of two instances, and where clients reach it. */
export interface LoadBalancer {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const fixed = benchPort();
  if (fixed !== 0) return fixed;
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Waits until a request through the balancer reaches an instance; throws with its stderr when it stopped or never did. */
export async function untilPassing(base: string, child: ChildProcess, stderr: () => string, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`${name} stopped: ${stderr()}`);
    const ok = await fetch(`${base}/api/v1/health/ready`).then(
      (res) => res.status === 200,
      () => false,
    );
    if (ok) return;
    if (attempt > 100) throw new Error(`${name} did not pass requests on: ${stderr()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A LoadBalancer for `child`, whose stop ends it with SIGTERM. */
export function stoppable(base: string, child: ChildProcess): LoadBalancer {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    base,
    child,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
