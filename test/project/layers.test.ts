import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Every import of a source file that names another file of the tree, type-only and lazy ones included. */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

type Graph = Map<string, Set<string>>;

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/** The file an import names: `./x.js` is `./x.ts` or `./x.tsx` in the tree. */
function target(from: string, spec: string, files: ReadonlySet<string>): string | null {
  const base = relative(root, resolve(root, dirname(from), spec)).replace(/\.js$/, '');
  for (const candidate of [`${base}.ts`, `${base}.tsx`, base, `${base}/index.ts`]) if (files.has(candidate)) return candidate;
  return null;
}

function importGraph(dirs: readonly string[]): Graph {
  const files = new Set(dirs.flatMap(sourceFiles));
  const graph: Graph = new Map();
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    const names = new Set<string>();
    for (const match of text.matchAll(IMPORT)) {
      const to = target(file, (match[1] ?? match[2])!, files);
      if (to && to !== file) names.add(to);
    }
    graph.set(file, names);
  }
  return graph;
}

/**
 * The part of the project a file belongs to: a folder of `app/src` or of
 * `server` with everything below it, `common`, or a file of those roots
 * alone (the entry points, the settings).
 */
function partOf(file: string): string {
  for (const top of ['app/src', 'server']) {
    if (!file.startsWith(`${top}/`)) continue;
    const rest = file.slice(top.length + 1).split('/');
    return rest.length === 1 ? file : `${top}/${rest[0]}`;
  }
  return file.split('/')[0]!;
}

/** The graph of the parts: an arrow wherever a file of one imports a file of another. */
function partGraph(graph: Graph): Graph {
  const parts: Graph = new Map();
  for (const [from, tos] of graph) {
    const arrows = parts.get(partOf(from)) ?? new Set<string>();
    parts.set(partOf(from), arrows);
    for (const to of tos) if (partOf(to) !== partOf(from)) arrows.add(partOf(to));
  }
  return parts;
}

/** Each circle of the graph once, as the path that closes it (Tarjan's strongly connected components of two or more). */
function circles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) found.push(component.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

/** Imports that cross into a part of the project the importing part must not know. */
function crossings(graph: Graph, rules: readonly [from: string, mustNotReach: string][]): string[] {
  const inside = (file: string, dir: string) => file === dir || file.startsWith(`${dir}/`);
  return [...graph].flatMap(([from, tos]) =>
    [...tos].filter((to) => rules.some(([a, b]) => inside(from, a) && inside(to, b))).map((to) => `${from} -> ${to}`),
  );
}

describe('the layers of the code', () => {
  const graph = importGraph(['app/src', 'server', 'common']);

  it('reads the imports it checks (a check that found none would pass for nothing)', () => {
    expect(graph.get('app/src/main.tsx')?.size).toBeGreaterThan(3);
    expect([...graph.values()].reduce((n, tos) => n + tos.size, 0)).toBeGreaterThan(500);
  });

  it('has no import circle between files', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('has no import circle between its parts: each part is a layer, and no arrow runs back up', () => {
    expect(circles(partGraph(graph))).toEqual([]);
  });

  it('keeps the phone, the service and what they share apart', () => {
    expect(
      crossings(graph, [
        ['common', 'app'],
        ['common', 'server'],
        ['server', 'app'],
        ['app', 'server'],
      ]),
    ).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[][]]>([
    ['a file circle', { 'a/x.ts': "import { y } from './y.js';", 'a/y.ts': "import type { X } from './x.js';" }, [['a/x.ts', 'a/y.ts']]],
    [
      'a lazy import back',
      { 'a/x.ts': "export { y } from '../b/y.js';", 'b/y.ts': "const x = import('../a/x.js');" },
      [['a/x.ts', 'b/y.ts']],
    ],
    ['no circle', { 'a/x.ts': "import { y } from '../b/y.js';", 'b/y.ts': 'export const y = 1;' }, []],
  ])('finds %s', (_case, sources, expected) => {
    const files = new Set(Object.keys(sources));
    const small: Graph = new Map(
      Object.entries(sources).map(([file, text]) => [
        file,
        new Set(
          [...text.matchAll(IMPORT)]
            .map((m) => relative('.', join(dirname(file), (m[1] ?? m[2])!)).replace(/\.js$/, '.ts'))
            .filter((f) => files.has(f)),
        ),
      ]),
    );
    expect(circles(small)).toEqual(expected);
  });
});
