import { readdirSync, readFileSync } from 'node:fs';

/** The server processes whose parent is `pid` (Linux); not the compiler's helper process that the TypeScript loader may start. */
export function childrenOf(pid: number): number[] {
  const isCompiler = (entry: string) => {
    try {
      return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('esbuild');
    } catch {
      return true;
    }
  };
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // The fields after the command's closing parenthesis: state, then the parent's pid.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(parent) === pid && state !== 'Z'; // an ended process not yet reaped is not running
      } catch {
        return false;
      }
    })
    .filter((entry) => !isCompiler(entry))
    .map(Number);
}
