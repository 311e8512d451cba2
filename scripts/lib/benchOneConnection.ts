import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface OneConnectionFigures {
  rps: number;
  /** Milliseconds, with their fractions: autocannon's whole milliseconds are too coarse for a 3 ms answer. */
  p50: number;
  p99: number;
  /** Bytes of the answer's body as sent (compressed when it was). */
  bytes: number;
}

/**
 * One keep-alive connection asking for `path` again as soon as the last
 * answer has arrived in full, as one phone does: the time is the server's
 * whole answer, from the request sent to its last byte. Every answer must
 * be 200 and, when `encoding` is given, sent in that encoding.
 */
export async function oneConnection(
  base: string,
  path: string,
  headers: Record<string, string>,
  seconds: number,
  encoding?: string,
): Promise<OneConnectionFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let bytes = 0;
  const until = performance.now() + seconds * 1000;
  try {
    while (performance.now() < until) {
      const started = performance.now();
      bytes = await fetchWhole(agent, base, path, headers, encoding);
      times.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  const sorted = times.sort((a, b) => a - b);
  const at = (q: number) => Number(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!.toFixed(2));
  return { rps: times.length / seconds, p50: at(0.5), p99: at(0.99), bytes };
}

function fetchWhole(
  agent: Agent,
  base: string,
  path: string,
  headers: Record<string, string>,
  encoding: string | undefined,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${path}: answered ${res.statusCode}`));
        else if (encoding && res.headers['content-encoding'] !== encoding)
          reject(new Error(`${path}: sent as ${res.headers['content-encoding'] ?? 'identity'}, not ${encoding}`));
        else resolve(bytes);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
