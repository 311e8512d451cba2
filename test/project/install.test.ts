/*
 * Checks that the Node version promised in the README satisfies the `engines.node` range of the
 * packages in the lockfile, so editing either file can make the tests fail.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const lock = JSON.parse(readFileSync(`${root}/package-lock.json`, 'utf8')) as {
  packages: Record<string, { engines?: Record<string, string> | string[]; dev?: boolean }>;
};
const readme = readFileSync(`${root}/README.md`, 'utf8');

describe('installing on the Node the README names', () => {
  // "Node 20.19 or later": the oldest Node a newcomer may have.
  const named = /Node (\d+\.\d+) or later/.exec(readme)?.[1];

  it('names one', () => {
    expect(named).toMatch(/^\d+\.\d+$/);
  });

  it('takes every locked package without an engine warning', () => {
    // The README gives only major and minor, so "20.19" is tested as 20.19.0, its lowest patch
    // release.
    const oldest = `${named}.0`;
    // Entries that state no Node range, or give `engines` as an array, are passed over.
    const refusing = Object.entries(lock.packages)
      .map(([path, entry]) => [path, !Array.isArray(entry.engines) ? entry.engines?.node : undefined] as const)
      .filter(([, range]) => range !== undefined && !semver.satisfies(oldest, range, { includePrerelease: true }));
    expect(refusing).toEqual([]);
  });
});
