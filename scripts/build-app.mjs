// Builds the app when its build is missing or older than its sources, so
// `npm start` and the browser tests always serve the current app.
//   node scripts/build-app.mjs [--mode harness] [--force]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  // Always the production build, whatever NODE_ENV the caller runs under: under
  // vitest (NODE_ENV=test) Vite would otherwise bundle preact's debug layer,
  // which keeps every past render's vnodes and would be served by `npm start`.
  const env = { ...process.env, NODE_ENV: 'production' };
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '-c', 'app/vite.config.ts', ...(harness ? ['--mode', 'harness'] : [])],
    { stdio: 'inherit', env },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  if (!harness) precompress('app/dist');
}

/** Writes .br and .gz beside every text file of the build, at the best levels: this is done once, not per request. */
function precompress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!/\.(js|css|html|svg|json|webmanifest|txt)$/.test(name)) continue;
    const data = readFileSync(path);
    if (data.length < 1024) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  }
}
