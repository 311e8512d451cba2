/**
 * The rate limit's counting for several server processes on one host, kept
 * by one counter (the primary), so a client is held to RATE_LIMIT_MAX
 * whatever process its connections reach. The messages themselves are
 * carried by sharedRateCounts.ts; this is what they say.
 *
 * A message to the counter and back for every request capped four processes
 * at about a third of the no-op requests they served with the limit off, so:
 * - the requests a process takes in one turn of its event loop are counted
 *   with one message, per client key, and each still hears its own count;
 * - with its answer the counter sets aside a share of what the client has
 *   left (RESERVED_SHARE, split between the processes), counted at once, which
 *   the process hands out without asking until it is used or RESERVED_FOR_MS
 *   have passed; what is left of it then goes back. A count is never behind
 *   what was let through, so the limit is never exceeded; a client near its
 *   limit may be refused while another process holds a few of its requests,
 *   for at most RESERVED_FOR_MS. Near the limit nothing is set aside and
 *   every request is counted as it comes.
 */

/** The part of a client's remaining requests set aside for its processes, together. */
const RESERVED_SHARE = 1 / 8;
/** Most requests set aside for one process at a time. */
const MOST_RESERVED = 1000;
/** How long requests set aside stay with a process before what is left goes back. */
export const RESERVED_FOR_MS = 100;

/** One client key's counting: `n` requests to count, and `returned` set aside before, in the window begun at `since`. */
export type CountEntry = [key: string, n: number, returned: number, since: number];
/** The count after the entry's requests, the window's time left, requests set aside (counted), and the window's start. */
export type CountedEntry = [current: number, ttl: number, reserved: number, since: number];

export interface CountRequest {
  seq: number;
  windowMs: number;
  max: number;
  entries: CountEntry[];
}
export interface CountReply {
  seq: number;
  entries: CountedEntry[];
}

interface Window {
  count: number;
  startedAt: number;
  windowMs: number;
}

/** The counter's side: fixed windows per client key. */
export class HostRateCounts {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly processes: number) {}

  count(request: CountRequest, now: number): CountReply {
    const entries = request.entries.map(([key, n, returned, since]): CountedEntry => {
      let window = this.windows.get(key);
      if (!window || window.startedAt + window.windowMs <= now) {
        // What goes back to a window that is over is nothing to count.
        if (n === 0) return [0, 0, 0, 0];
        window = { count: 0, startedAt: now, windowMs: request.windowMs };
        this.windows.set(key, window);
      } else if (since === window.startedAt) {
        window.count -= returned;
      }
      window.count += n;
      const current = window.count;
      // A hand-back (n = 0) gets no share: nobody waits for its answer.
      const left = Math.max(0, request.max - current);
      const reserved = n === 0 ? 0 : Math.min(MOST_RESERVED, Math.floor((left * RESERVED_SHARE) / this.processes));
      window.count += reserved;
      return [current, window.startedAt + window.windowMs - now, reserved, window.startedAt];
    });
    return { seq: request.seq, entries };
  }

  /** Drops the windows that are over. */
  sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.startedAt + window.windowMs <= now) this.windows.delete(key);
  }
}

export type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Requests a process holds for one client key: counts from `next` on, `left` of them. */
interface Held {
  next: number;
  left: number;
  windowEndsAt: number;
  expiresAt: number;
  since: number;
}

/** A server process's side. `send` carries a request to the counter; its reply comes back through `counted`. */
export class ProcessRateCounts {
  private nextSeq = 0;
  private readonly waiting = new Map<number, { keys: string[]; callbacks: Counted[][] }>();
  private readonly held = new Map<string, Held>();
  /** This turn's requests, per key, waiting for one message. */
  private pending = new Map<string, Counted[]>();
  private window = { windowMs: 0, max: 0 };

  constructor(private readonly send: (request: CountRequest, failed: (error: Error) => void) => void) {}

  /** Counts one request now from what is held, or queues it for `flush`; true when it was queued. */
  incr(key: string, callback: Counted, windowMs: number, max: number, now: number): boolean {
    const held = this.held.get(key);
    if (held && held.left > 0 && now < held.expiresAt && now < held.windowEndsAt) {
      held.left -= 1;
      callback(null, { current: held.next++, ttl: held.windowEndsAt - now });
      return false;
    }
    this.window = { windowMs, max };
    const callbacks = this.pending.get(key);
    if (callbacks) callbacks.push(callback);
    else this.pending.set(key, [callback]);
    return true;
  }

  /** One message for the queued requests; what their keys still hold goes back with it. */
  flush(): void {
    const pending = this.pending;
    if (pending.size === 0) return;
    this.pending = new Map();
    const keys = [...pending.keys()];
    const entries = keys.map((key): CountEntry => {
      const held = this.held.get(key);
      this.held.delete(key);
      return [key, pending.get(key)!.length, held?.left ?? 0, held?.since ?? 0];
    });
    this.post(
      entries,
      keys,
      keys.map((key) => pending.get(key)!),
    );
  }

  /** Hands back what was set aside and not used in time, so that other processes may let it through. */
  handBack(now: number): void {
    const entries: CountEntry[] = [];
    for (const [key, held] of this.held) {
      if (now < held.expiresAt) continue;
      this.held.delete(key);
      if (held.left > 0 && now < held.windowEndsAt) entries.push([key, 0, held.left, held.since]);
    }
    if (entries.length > 0) this.post(entries, [], []);
  }

  counted(reply: CountReply, now: number): void {
    const call = this.waiting.get(reply.seq);
    if (!call) return;
    this.waiting.delete(reply.seq);
    reply.entries.forEach(([current, ttl, reserved, since], i) => {
      const callbacks = call.callbacks[i]!;
      const key = call.keys[i]!;
      if (reserved > 0) {
        // Two messages for one key were under way: one share is held at a time, the other goes back.
        if (this.held.get(key)?.left) this.post([[key, 0, reserved, since]], [], []);
        else this.held.set(key, { next: current + 1, left: reserved, windowEndsAt: now + ttl, expiresAt: now + RESERVED_FOR_MS, since });
      }
      callbacks.forEach((callback, j) => callback(null, { current: current - callbacks.length + 1 + j, ttl }));
    });
  }

  private post(entries: CountEntry[], keys: string[], callbacks: Counted[][]): void {
    const seq = this.nextSeq++;
    if (keys.length > 0) this.waiting.set(seq, { keys, callbacks });
    this.send({ seq, ...this.window, entries }, (error) => {
      this.waiting.delete(seq);
      for (const waiting of callbacks) for (const callback of waiting) callback(error);
    });
  }
}
