/**
 * The service's speed targets, each worked out from one run's medians:
 * the write path against the no-op POST, several processes against one,
 * and the compressed workshop query at one connection and at 64.
 */

export interface TargetFigures {
  rps: number;
  p50: number;
  p99: number;
}

/** The median figures of a service's measurement, or undefined when the run left it out. */
export type Lookup = (service: string, measurement: string) => TargetFigures | undefined;

interface Target {
  name: string;
  goal: string;
  value(find: Lookup): number | undefined;
  met(value: number): boolean;
  unit: string;
}

const ratio = (a: TargetFigures | undefined, b: TargetFigures | undefined) => (a && b ? a.rps / b.rps : undefined);

const TARGETS: Target[] = [
  ...['SQLite', 'PostgreSQL'].map((engine): Target => ({
    name: `${engine}: batch ÷ no-op POST with the same body`,
    goal: '≥ 0.75',
    value: (find) => ratio(find(engine, 'batch'), find(engine, 'noop')),
    met: (v) => v >= 0.75,
    unit: '',
  })),
  {
    name: 'PostgreSQL: 4 processes ÷ 1 process, batches',
    goal: '≥ 3×',
    value: (find) => ratio(find('PostgreSQL, 4 processes', 'batch'), find('PostgreSQL', 'batch')),
    met: (v) => v >= 3,
    unit: '×',
  },
  ...['SQLite', 'PostgreSQL'].map((engine): Target => ({
    name: `${engine}: 1,000-row query, compressed, one connection, p50`,
    goal: '≤ 3.5 ms',
    value: (find) => find(engine, 'queryBr1')?.p50,
    met: (v) => v <= 3.5,
    unit: ' ms',
  })),
  {
    name: 'SQLite: the same query, 64 connections, p99',
    goal: '≤ 100 ms',
    value: (find) => find('SQLite', 'queryBr')?.p99,
    met: (v) => v <= 100,
    unit: ' ms',
  },
];

export function printTargets(find: Lookup): void {
  console.log('\n| target | measured | goal | met |');
  console.log('|---|---|---|---|');
  for (const target of TARGETS) {
    const value = target.value(find);
    if (value === undefined) continue;
    console.log(`| ${target.name} | ${value.toFixed(2)}${target.unit} | ${target.goal} | ${target.met(value) ? 'yes' : '**no**'} |`);
  }
}
