// Installs the npm dependencies when any is missing, so `npm start` and
// `npm test` work on a fresh clone. Node's own modules only: nothing else is
// installed yet when this runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const wanted = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
const missing = wanted.filter((name) => !existsSync(`node_modules/${name}/package.json`));
if (missing.length > 0) {
  // A first install is quiet for minutes when no terminal shows npm's spinner
  // (compiling better-sqlite3 is most of it), so the wait is announced.
  const started = Date.now();
  console.log(
    `Installing dependencies with npm ci (missing: ${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', …' : ''}); ` +
      'a first install takes about two minutes…',
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ci failed (exit status ${result.status ?? 'none'}); see its messages above`);
    process.exit(result.status ?? 1);
  }
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s; building the app and starting…`);
}
