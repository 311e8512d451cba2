/*
 * Runs a real Vite build of a tiny site in a temporary folder and compares the list the precache
 * plugin writes with the files that reached `dist`. The sources are written first, then built,
 * then `precache.json` is read back.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { precacheManifest } from '../../app/vite.config.js';

const dir = mkdtempSync(join(tmpdir(), 'precache-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the list of files the service worker keeps for starting offline', () => {
  it('names only files the build wrote, also for styles that screens loaded later share', async () => {
    // Joining '..' to the file's path gives its parent folder, so 'public/icon.txt' gets its
    // `public` folder made first.
    const write = (name: string, text: string) => {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    };
    write('index.html', '<!doctype html><script type="module" src="./main.js"></script>');
    write('main.js', "import('./one.js').then((m) => m.show()); import('./two.js').then((m) => m.show());");
    // Styles two later screens share: a chunk of its own whose script is empty, which the build drops.
    write('one.js', "import './shared.css'; export const show = () => document.body.append('one');");
    write('two.js', "import './shared.css'; export const show = () => document.body.append('two');");
    write('shared.css', '.later { color: red; }');
    write('public/icon.txt', 'icon');
    await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      plugins: [precacheManifest(join(dir, 'public'))],
      build: { outDir: join(dir, 'dist'), emptyOutDir: true },
    });
    const { files } = JSON.parse(readFileSync(join(dir, 'dist', 'precache.json'), 'utf8')) as { files: string[] };
    expect(files).toContain('/icon.txt');
    // Without a style in the list, the next check could pass without covering the shared
    // stylesheet.
    expect(files.some((f) => f.endsWith('.css'))).toBe(true);
    // Whatever remains here is a listed file missing from `dist`.
    expect(files.filter((f) => !existsSync(join(dir, 'dist', f)))).toEqual([]);
  }, 60_000);
});
