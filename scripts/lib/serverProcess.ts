import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchPort, onServerCpus } from './placement.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
}

/**
 * Starts the real service as its own process and waits for the address it
 * prints. `entry` is the module that runs it (the benchmark's adds a route);
 * `nodeArgs` go to Node (a cluster's processes inherit them), e.g. --cpu-prof.
 * It runs on BENCH_SERVER_CPUS and BENCH_PORT_BASE's next port when they are set.
 */
export function startServer(
  env: Record<string, string>,
  entry = 'server/main.ts',
  nodeArgs: readonly string[] = [],
): Promise<ServerProcess> {
  const [command, args] = onServerCpus(process.execPath, [...nodeArgs, '--import', 'tsx', entry]);
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(benchPort()), RATE_LIMIT_MAX: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole address: a line may arrive in two pieces.
      const match = /Serving on (https?:\/\/\S+) \(/.exec(output);
      if (match) {
        child.stdout!.off('data', onData);
        resolve({ child, base: match[1]!, exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before it listened:\n${output}`)));
  });
}
