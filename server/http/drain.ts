import { Server } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendRefusal } from './outsideRoutes.js';
import { storageUnavailable } from '../storage/unavailable.js';

/**
 * A connection kept alive between requests is closed only once it has been
 * left idle this long after the port closed: a client sending on it meanwhile
 * is answered (with "connection: close") instead of finding it reset as it
 * sends. Connections opened by browsers and phones send within this or not
 * for a long time.
 */
const KEEP_ALIVE_GRACE_MS = 1000;
const POLL_MS = 50;
/** After the 503s of the last moment, how long their bytes get to leave before every socket is closed. */
const FLUSH_MS = 200;

/**
 * Graceful shutdown of one server process. From its start, readiness fails
 * and every answer carries "connection: close", while the port stays open
 * for the delay: a load balancer's checks take the process out of rotation
 * before connections are refused, and a connection it opened meanwhile is
 * still served (closing the port resets those the kernel had accepted and
 * the process had not). Then it stops taking connections, answers the
 * requests under way and those still arriving on open connections, and
 * closes the idle connections. At the deadline, a request still under way
 * is answered 503 STORAGE_UNAVAILABLE with Retry-After (its client sends it
 * again, to another process or once this one is back); a connection without
 * a whole request is closed.
 */
export class Drain {
  private started = false;
  private readonly underWay = new Set<FastifyReply>();

  get draining(): boolean {
    return this.started;
  }

  /** Hooks that keep count of the requests under way; added before any other hook. */
  track(app: FastifyInstance): void {
    app.addHook('onRequest', (_request, reply, done) => {
      this.underWay.add(reply);
      reply.raw.once('close', () => this.underWay.delete(reply));
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (this.started) reply.header('connection', 'close');
      done(null, payload);
    });
  }

  /**
   * Drains `app`'s server: readiness fails at once, the port closes after
   * `delayMs`, and the whole takes at most `timeoutMs`. Resolves when no
   * connection is left or the deadline has passed.
   */
  async run(app: FastifyInstance, { timeoutMs, delayMs }: { timeoutMs: number; delayMs: number }): Promise<void> {
    this.started = true;
    const deadline = Date.now() + timeoutMs;
    await sleep(delayMs);
    const server = app.server;
    const closed = Date.now();
    // net.Server's close stops listening only; http.Server's would also drop idle connections at once.
    if (server.listening) Server.prototype.close.call(server);
    // Keep-alive connections left idle all through the delay get the grace from the port's close, as without one.
    const grace = Math.min(KEEP_ALIVE_GRACE_MS, (deadline - closed) / 2);
    while (Date.now() < deadline) {
      if (this.underWay.size === 0 && Date.now() - closed >= grace) {
        server.closeIdleConnections();
        if ((await openConnections(server)) === 0) return;
      }
      await sleep(POLL_MS);
    }
    for (const reply of this.underWay) {
      if (reply.sent || reply.raw.headersSent) continue;
      sendRefusal(reply.header('connection', 'close'), storageUnavailable('the service is shutting down; send the request again'));
    }
    await sleep(FLUSH_MS);
    server.closeAllConnections();
  }
}

function openConnections(server: FastifyInstance['server']): Promise<number> {
  return new Promise((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
