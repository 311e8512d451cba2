import { Agent, request } from 'node:http';
import type { Write } from '../../common/api.js';
import { dayWithMirror } from './documents.js';

export interface LoadOutcome {
  /** Record ids whose batch was answered 200: committed, whatever happens next. */
  acknowledged: string[];
  /** Answers other than 200, as "status code" with its Retry-After. */
  refused: string[];
  /** Connections that broke with a request on them, or answers cut short. */
  broken: string[];
  /** Requests whose connection was refused: the port was closed, nothing was under way. */
  refusedConnections: number;
}

export interface LoadOptions {
  clients?: number;
  pauseMs?: number;
  /** `keep-alive`: each client on one connection of its own; `new`: a new connection per request (and "connection: close"). */
  connections?: 'keep-alive' | 'new';
}

/**
 * Clients at a phone's speed, each sending a record with its mirror copy,
 * then pausing. A client stops at its first refused connection.
 */
export function writeLoad(
  base: string,
  owner: string,
  { clients = 8, pauseMs = 20, connections = 'keep-alive' }: LoadOptions = {},
): { stop(): Promise<LoadOutcome> } {
  const outcome: LoadOutcome = { acknowledged: [], refused: [], broken: [], refusedConnections: 0 };
  let running = true;
  const loops = Array.from({ length: clients }, async (_, client) => {
    // Without an agent, each request opens a connection of its own and asks for it to be closed.
    const agent = connections === 'keep-alive' ? new Agent({ keepAlive: true, maxSockets: 1 }) : false;
    try {
      for (let n = 0; running; n++) {
        const pair = dayWithMirror(owner, 'z', `${connections}-c${client}-${n}`);
        const result = await post(agent, base, pair);
        if (result === 'refused-connection') {
          outcome.refusedConnections += 1;
          return;
        }
        if (result === 200) outcome.acknowledged.push(pair[0].id);
        else if (typeof result === 'string') outcome.broken.push(result);
        else outcome.refused.push(`${result.status} ${result.retryAfter ?? '(no retry-after)'}`);
        await new Promise((resolve) => setTimeout(resolve, pauseMs));
      }
    } finally {
      if (agent) agent.destroy();
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return outcome;
    },
  };
}

function post(
  agent: Agent | false,
  base: string,
  writes: Write[],
): Promise<200 | { status: number; retryAfter?: string } | 'refused-connection' | string> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ writes });
    const req = request(`${base}/api/v1/batch`, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve(
          res.statusCode === 200
            ? 200
            : { status: res.statusCode ?? 0, ...(res.headers['retry-after'] ? { retryAfter: res.headers['retry-after'] } : {}) },
        ),
      );
      res.on('error', (error) => resolve(`answer cut short: ${error.message}`));
    });
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'ECONNREFUSED' ? 'refused-connection' : `${error.code ?? ''} ${error.message}`),
    );
    req.end(body);
  });
}
