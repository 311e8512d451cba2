import { execFileSync } from 'node:child_process';

/** Builds the app and the toolkit harness once, before test files run side by side. */
export default function setup(): void {
  for (const mode of [[], ['harness']]) execFileSync(process.execPath, ['scripts/build-app.mjs', ...mode], { stdio: 'inherit' });
}
