import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Lists every built file in precache.json, which the service worker keeps for starting offline. */
export function precacheManifest(publicDir = here('public')): Plugin {
  return {
    name: 'precache-manifest',
    apply: 'build',
    // After Vite's own steps: its CSS step drops the empty script chunk of styles that later chunks share,
    // which must not be listed (the service worker's install would fail fetching it).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const publicFiles = (readdirSync(publicDir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
          .filter((d) => d.isFile())
          .map((d) => relative(publicDir, `${d.parentPath}/${d.name}`));
        const files = [...Object.keys(bundle), ...publicFiles]
          .filter((f) => !f.endsWith('.map') && f !== 'sw.js' && !f.endsWith('.html'))
          .map((f) => `/${f}`)
          .sort();
        const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
        this.emitFile({ type: 'asset', fileName: 'precache.json', source: JSON.stringify({ version, files }) });
      },
    },
  };
}

// `vite build --mode harness` adds the toolkit's test page; the app's own build never carries it.
export default defineConfig(({ mode }) => ({
  root: here('.'),
  plugins: [preact(), precacheManifest()],
  build: {
    outDir: mode === 'harness' ? here('../.tmp/app-harness') : here('dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        index: here('index.html'),
        sw: here('src/sw.ts'),
        ...(mode === 'harness' ? { harness: here('harness.html') } : {}),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
}));
