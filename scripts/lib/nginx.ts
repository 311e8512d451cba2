import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, stoppable, untilPassing, type LoadBalancer } from './loadBalancer.js';
import { onServerCpus } from './placement.js';

const CONFIG = fileURLToPath(new URL('../../deploy/nginx.conf', import.meta.url));

/** The addresses deploy/nginx.conf ships with, after their directive; a run replaces each. */
const SHIPPED = { listen: ['listen', '0.0.0.0:8080'], one: ['server', '10.0.0.11:8080'], two: ['server', '10.0.0.12:8080'] } as const;

/** Why nginx cannot run here, or null when it can. */
export function nginxMissing(): string | null {
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'nginx is not installed (Debian: apt-get install nginx)';
  }
}

/** deploy/nginx.conf with its three addresses replaced; throws when one is not found exactly once. */
export function nginxConfigFor(addresses: Record<keyof typeof SHIPPED, string>): string {
  let text = readFileSync(CONFIG, 'utf8');
  for (const [key, [directive, address]] of Object.entries(SHIPPED) as [keyof typeof SHIPPED, readonly [string, string]][]) {
    const parts = text.split(`${directive} ${address}`);
    if (parts.length !== 2) throw new Error(`deploy/nginx.conf has "${directive} ${address}" ${parts.length - 1} times, not once`);
    text = parts.join(`${directive} ${addresses[key]}`);
  }
  return text;
}

/**
 * nginx with deploy/nginx.conf in front of two instances, listening on a
 * free port of 127.0.0.1: its own process in the foreground, with its pid
 * file, temporary files and logs in a directory of its own (not the
 * system's service), the shipped blocks included in a minimal http block.
 */
export async function startNginx(one: string, two: string): Promise<LoadBalancer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zone-nginx-'));
  // Run as root, nginx's workers are another user, who must reach the temporary files.
  chmodSync(dir, 0o755);
  const hostPort = (base: string) => new URL(base).host;
  writeFileSync(join(dir, 'records.conf'), nginxConfigFor({ listen: `127.0.0.1:${port}`, one: hostPort(one), two: hostPort(two) }));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${join(dir, kind)};`);
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      'error_log stderr warn;',
      'events { worker_connections 1024; }',
      `http { access_log off; ${temp.join(' ')} include ${join(dir, 'records.conf')}; }`,
      '',
    ].join('\n'),
  );
  const child = spawn(...onServerCpus('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', 'stderr']), {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const balancer = stoppable(`http://127.0.0.1:${port}`, child);
  await untilPassing(balancer.base, child, () => stderr, 'nginx');
  return balancer;
}
