// Installs the npm dependencies when any is missing, so `npm start` and
// `npm test` work on a fresh clone. Node's own modules only: nothing else is
// installed yet when this runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const wanted = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
const missing = wanted.filter((name) => !existsSync(`node_modules/${name}/package.json`));
if (missing.length > 0) {
  console.log(`Installing dependencies (npm ci); missing: ${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', …' : ''}`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
