// Builds the app when its build is missing or older than its sources, so
// `npm start` and the browser tests always serve the current app.
//   node scripts/build-app.mjs [--mode harness] [--force]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const harness = args.includes('harness');
const out = harness ? '.tmp/app-harness/index.html' : 'app/dist/index.html';
const sources = ['app/src', 'app/public', 'app/assets', 'app/index.html', 'app/harness.html', 'app/vite.config.ts', 'common'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const stale = args.includes('--force') || !existsSync(out) || newest(out) < Math.max(...sources.map(newest));
if (stale) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '-c', 'app/vite.config.ts', ...(harness ? ['--mode', 'harness'] : [])], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
