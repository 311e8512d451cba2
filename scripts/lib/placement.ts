import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

/**
 * Where a benchmark's processes run, so that a shared machine still gives
 * stable ratios: BENCH_SERVER_CPUS for the service's processes (a cluster's
 * workers inherit it), BENCH_CLIENT_CPUS for the load or Chromium (this
 * process and every thread and process it starts), each a CPU list as
 * taskset reads it ("0-3", "4,6"). Unset: wherever the system puts them.
 */
export const SERVER_CPUS = cpuList('BENCH_SERVER_CPUS');
export const CLIENT_CPUS = cpuList('BENCH_CLIENT_CPUS');

function cpuList(name: string): string | null {
  const value = process.env[name]?.trim();
  if (!value) return null;
  if (!/^\d+(-\d+)?(,\d+(-\d+)?)*$/.test(value)) throw new Error(`${name}: "${value}" is not a CPU list such as 0-3 or 4,6`);
  return value;
}

/** Pins this process, its threads and what it starts from now on to the client's CPUs. */
export function pinClient(): void {
  if (CLIENT_CPUS) execFileSync('taskset', ['-a', '-p', '-c', CLIENT_CPUS, String(process.pid)], { stdio: 'ignore' });
}

/** The command and arguments that run `command` on the service's CPUs. */
export function onServerCpus(command: string, args: readonly string[]): [string, string[]] {
  return SERVER_CPUS ? ['taskset', ['-c', SERVER_CPUS, command, ...args]] : [command, [...args]];
}

/** The line a benchmark's figures are printed under: the machine, its load and where each side ran. */
export function placementLine(): string {
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
  return `${cpus().length} CPUs, load average ${load}; service on CPUs ${SERVER_CPUS ?? 'any'}, load and browser on CPUs ${CLIENT_CPUS ?? 'any'}`;
}

let nextPort = Number(process.env.BENCH_PORT_BASE ?? '0');
if (!Number.isInteger(nextPort) || nextPort < 0 || nextPort > 65000)
  throw new Error(`BENCH_PORT_BASE: "${process.env.BENCH_PORT_BASE}" is not a port`);

/** The port for the next process a benchmark starts: from BENCH_PORT_BASE upwards when it is set, else 0 (any free port). */
export function benchPort(): number {
  return nextPort === 0 ? 0 : nextPort++;
}
