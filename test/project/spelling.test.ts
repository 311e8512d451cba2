import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Where the app's texts stand: its sources, its page and manifest, what scripts and the service send, and the docs. */
const PLACES = ['app/src', 'app/public', 'app/index.html', 'app/harness.html', 'common', 'server', 'scripts', 'docs', 'README.md'];
const TEXT_FILE = /\.(?:tsx?|mjs|html|webmanifest|json|svg|md)$/;

function textFiles(place: string): string[] {
  const path = join(root, place);
  if (TEXT_FILE.test(place)) return [path];
  return readdirSync(path, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Misspellings a reader notices at once, each beside its right form; the left one must stand nowhere. */
const MISSPELT: [wrong: RegExp, right: string][] = [
  [/ظغط/u, 'اضغط'],
  [/لإداراة/u, 'لإدارة'],
  [/لأتمام/u, 'لإتمام'],
  [/اليوميه/u, 'اليومية'],
  [/بادخال/u, 'بإدخال'],
  [/ضرف/u, 'ظرف'],
  [/رجاءاٌ/u, 'رجاءً'],
];

describe('the texts the app shows', () => {
  const files = PLACES.flatMap(textFiles).map((file) => ({ file: relative(root, file), text: readFileSync(file, 'utf8') }));

  it('are read where they stand (a scan that found no text would pass for nothing)', () => {
    const all = files.map((f) => f.text).join('\n');
    expect(files.length).toBeGreaterThan(100);
    for (const [, right] of MISSPELT) expect(all).toContain(right);
  });

  it('carry none of the misspellings', () => {
    const found = files.flatMap(({ file, text }) =>
      text
        .split('\n')
        .flatMap((line, i) => MISSPELT.filter(([wrong]) => wrong.test(line)).map(([, right]) => `${file}:${i + 1}: ${right}`)),
    );
    expect(found).toEqual([]);
  });
});
