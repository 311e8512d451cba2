import cluster, { type Worker } from 'node:cluster';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

/**
 * The rate limit's counts for every server process of one host, kept by the
 * primary. Each process asks it to count a request and hears the total, so
 * a client is held to RATE_LIMIT_MAX whatever process its connections reach
 * (a phone on one keep-alive connection reaches only one). A count costs a
 * message to the primary and back, a few tens of microseconds.
 */

interface CountRequest {
  rateCount: { seq: number; key: string; windowMs: number };
}
interface CountReply {
  rateCounted: { seq: number; current: number; ttl: number };
}

interface Window {
  count: number;
  startedAt: number;
  windowMs: number;
}

/** The primary's side: fixed windows per client key, dropped once they are over. */
export function keepRateCounts(): void {
  const windows = new Map<string, Window>();
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [key, window] of windows) if (window.startedAt + window.windowMs <= now) windows.delete(key);
  }, 10_000);
  sweep.unref();
  cluster.on('message', (worker: Worker, message: Partial<CountRequest>) => {
    const request = message?.rateCount;
    if (!request) return;
    const now = Date.now();
    let window = windows.get(request.key);
    if (!window || window.startedAt + window.windowMs <= now) {
      window = { count: 0, startedAt: now, windowMs: request.windowMs };
      windows.set(request.key, window);
    }
    window.count += 1;
    const reply: CountReply = { rateCounted: { seq: request.seq, current: window.count, ttl: window.startedAt + window.windowMs - now } };
    if (worker.isConnected()) worker.send(reply);
  });
}

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** A server process's side, as the rate limit plugin's store. */
export class SharedRateCounts implements FastifyRateLimitStore {
  private static nextSeq = 0;
  private static readonly waiting = new Map<number, Callback>();
  private static listening = false;

  constructor() {
    if (SharedRateCounts.listening) return;
    SharedRateCounts.listening = true;
    process.on('message', (message: Partial<CountReply>) => {
      const reply = message?.rateCounted;
      if (!reply) return;
      const callback = SharedRateCounts.waiting.get(reply.seq);
      SharedRateCounts.waiting.delete(reply.seq);
      callback?.(null, { current: reply.current, ttl: reply.ttl });
    });
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    const seq = SharedRateCounts.nextSeq++;
    SharedRateCounts.waiting.set(seq, callback);
    const request: CountRequest = { rateCount: { seq, key, windowMs: timeWindow } };
    process.send!(request, undefined, {}, (error: Error | null) => {
      if (!error) return;
      SharedRateCounts.waiting.delete(seq);
      callback(error);
    });
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}
