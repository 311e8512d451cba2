/**
 * Where a V8 CPU profile's time went (the files `bench:server -- --cpu-prof
 * DIR` writes): the functions with the most time of their own, and the
 * time spent under frames of the files named, whatever called them, up to
 * a frame of the --stop files (a callback's continuation: the framework's hooks.js).
 *
 *   npx tsx scripts/profile-summary.ts DIR/CPU.*.cpuprofile [--under accountGuard.ts,sqliteAccounts.ts] [--stop hooks.js] [--top 30] [--requests N]
 *
 * With --requests, the time under the files named is also given per request.
 */
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const [value] = args.splice(at, 2).slice(1);
  return value;
};
const under = option('under')?.split(',') ?? [];
/** Files that, met below a frame of those named, end the walk uncounted: what a callback such as done() goes on to run. */
const stop = option('stop')?.split(',') ?? [];
const top = Number(option('top') ?? 25);
const requests = Number(option('requests') ?? 0);

for (const file of args) {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const parent = new Map<number, number>();
  const byId = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    byId.set(node.id, node);
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  let idle = 0;
  let total = 0;
  let underTime = 0;
  /** Of the time under the files named, each leaf function's. */
  const underSelf = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    total += dt;
    const node = byId.get(id)!;
    if (node.callFrame.functionName === '(idle)') idle += dt;
    self.set(name(node), (self.get(name(node)) ?? 0) + dt);
    if (under.length === 0) return;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const url = byId.get(at)!.callFrame.url;
      if (stop.some((u) => url.endsWith(u))) break;
      if (under.some((u) => url.endsWith(u))) {
        underTime += dt;
        underSelf.set(name(node), (underSelf.get(name(node)) ?? 0) + dt);
        break;
      }
    }
  });
  const ms = (us: number) => (us / 1000).toFixed(1);
  console.log(`${file}: ${ms(total)} ms sampled, idle ${ms(idle)} ms (${((100 * idle) / total).toFixed(0)} %)`);
  if (under.length > 0) {
    const each = requests > 0 ? `, ${(underTime / requests).toFixed(2)} µs a request over ${requests}` : '';
    console.log(`under ${under.join(', ')}: ${ms(underTime)} ms (${((100 * underTime) / total).toFixed(1)} %)${each}`);
    for (const [fn, us] of [...underSelf.entries()].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`  ${ms(us).padStart(9)} ms  ${fn}`);
    console.log('the whole thread:');
  }
  for (const [fn, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`${ms(us).padStart(9)} ms ${((100 * us) / total).toFixed(1).padStart(5)} %  ${fn}`);
}
