import cluster, { type Worker } from 'node:cluster';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { HostRateCounts, ProcessRateCounts, RESERVED_FOR_MS, type CountReply, type CountRequest } from './rateCounts.js';

/**
 * The rate limit's counts for every server process of one host, kept by the
 * primary (rateCounts.ts says how they are counted): the messages between
 * the processes and the primary, over node:cluster's channel.
 */

interface CountMessage {
  rateCounts: CountRequest;
}
interface CountedMessage {
  rateCounted: CountReply;
}

/** The primary's side, for `processes` server processes. */
export function keepRateCounts(processes: number): void {
  const counts = new HostRateCounts(processes);
  setInterval(() => counts.sweep(Date.now()), 10_000).unref();
  cluster.on('message', (worker: Worker, message: Partial<CountMessage>) => {
    const request = message?.rateCounts;
    if (!request) return;
    const reply: CountedMessage = { rateCounted: counts.count(request, Date.now()) };
    if (worker.isConnected()) worker.send(reply);
  });
}

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** A server process's side, as the rate limit plugin's store. */
export class SharedRateCounts implements FastifyRateLimitStore {
  private static counts: ProcessRateCounts | null = null;
  private static flushing = false;

  constructor() {
    if (SharedRateCounts.counts) return;
    const counts = new ProcessRateCounts((request, failed) => {
      const message: CountMessage = { rateCounts: request };
      process.send!(message, undefined, {}, (error: Error | null) => error && failed(error));
    });
    SharedRateCounts.counts = counts;
    process.on('message', (message: Partial<CountedMessage>) => {
      if (message?.rateCounted) counts.counted(message.rateCounted, Date.now());
    });
    setInterval(() => counts.handBack(Date.now()), RESERVED_FOR_MS).unref();
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    const counts = SharedRateCounts.counts!;
    if (!counts.incr(key, callback, timeWindow, max, Date.now()) || SharedRateCounts.flushing) return;
    // The requests taken in this turn of the event loop go in one message.
    SharedRateCounts.flushing = true;
    setImmediate(() => {
      SharedRateCounts.flushing = false;
      counts.flush();
    });
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}
