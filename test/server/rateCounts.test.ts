import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HostRateCounts, ProcessRateCounts, RESERVED_FOR_MS, type CountReply, type CountRequest } from '../../server/http/rateCounts.js';

const WINDOW_MS = 60_000;
const KEY = '10.0.0.1';

/**
 * Server processes and their counter, with the messages between them held
 * in queues that the test delivers when it chooses, and a clock it moves.
 */
function host(processes: number, max: number) {
  let now = 1_000_000;
  const counter = new HostRateCounts(processes);
  const toCounter: { from: number; request: CountRequest }[] = [];
  const toProcess: { to: number; reply: CountReply }[] = [];
  const counts = Array.from({ length: processes }, (_, i) => new ProcessRateCounts((request) => toCounter.push({ from: i, request })));
  const heard: number[] = [];
  const answered = { count: 0 };
  return {
    heard,
    answered,
    get now() {
      return now;
    },
    /** A request reaching process `i`; its count is heard now or once the counter answers. */
    request(i: number) {
      counts[i]!.incr(
        KEY,
        (error, result) => {
          expect(error).toBeNull();
          heard.push(result!.current);
          answered.count += 1;
        },
        WINDOW_MS,
        max,
        now,
      );
    },
    flush: (i: number) => counts[i]!.flush(),
    /** The counter takes the oldest message, or the one at `at`. */
    count(at = 0) {
      const [message] = toCounter.splice(at % Math.max(1, toCounter.length), 1);
      if (message) toProcess.push({ to: message.from, reply: counter.count(message.request, now) });
    },
    /** A process hears the oldest reply, or the one at `at`. */
    hear(at = 0) {
      const [message] = toProcess.splice(at % Math.max(1, toProcess.length), 1);
      if (message) counts[message.to]!.counted(message.reply, now);
    },
    later(ms: number) {
      now += ms;
      for (const c of counts) c.handBack(now);
    },
    settle() {
      while (toCounter.length > 0 || toProcess.length > 0) {
        this.count();
        this.hear();
      }
    },
    passed: () => heard.filter((current) => current <= max).length,
  };
}

/** Sequential requests, as a phone sends them: each waits for the last to be answered. */
function sequential(processes: number, max: number, requests: number, processOf: (n: number) => number, gapMs: number) {
  const h = host(processes, max);
  for (let n = 0; n < requests; n++) {
    const before = h.answered.count;
    h.request(processOf(n));
    h.flush(processOf(n));
    h.settle();
    expect(h.answered.count).toBe(before + 1);
    h.later(gapMs);
  }
  return h;
}

describe('rate counts shared by the processes of one host', () => {
  it.each([
    { processes: 3, max: 6, how: 'a new connection per request (processes in turn)', processOf: (n: number) => n % 3, passed: 6 },
    { processes: 4, max: 200, how: 'one keep-alive connection (one process)', processOf: () => 2, passed: 200 },
    { processes: 4, max: 3000, how: 'one keep-alive connection (one process)', processOf: () => 0, passed: 3000 },
  ])('lets exactly max through with $processes processes, max $max, on $how', ({ processes, max, processOf, passed }) => {
    const h = sequential(processes, max, max + 50, processOf, 1);
    expect(h.passed()).toBe(passed);
    // Every request heard a count of its own, the ones refused included.
    expect(new Set(h.heard).size).toBe(h.heard.length);
  });

  it('lets nearly max through when requests go to the processes in turn, and what was held goes back', () => {
    const h = sequential(4, 200, 400, (n) => n % 4, 2);
    expect(h.passed()).toBeLessThanOrEqual(200);
    expect(h.passed()).toBeGreaterThanOrEqual(195);
  });

  it('hands back what a process was given and did not use, once its time is over', () => {
    const h = host(4, 3000);
    h.request(0);
    h.flush(0);
    h.settle();
    // Process 0 holds a share; a request to process 1 is counted after it.
    h.request(1);
    h.flush(1);
    h.settle();
    expect(h.heard[1]).toBeGreaterThan(2);
    h.later(RESERVED_FOR_MS);
    h.settle();
    h.request(1);
    h.flush(1);
    h.settle();
    // Both shares went back when their time was over: the request is counted right after the two before.
    expect(h.heard[2]).toBe(3);
  });

  it('never lets more than max through, however the messages and requests interleave', () => {
    const step = fc.oneof(
      fc.record({ kind: fc.constant('request' as const), process: fc.nat(3) }),
      fc.record({ kind: fc.constant('flush' as const), process: fc.nat(3) }),
      fc.record({ kind: fc.constant('count' as const), at: fc.nat(5) }),
      fc.record({ kind: fc.constant('hear' as const), at: fc.nat(5) }),
      fc.record({ kind: fc.constant('later' as const), ms: fc.integer({ min: 1, max: 100 }) }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 400 }), fc.array(step, { maxLength: 400 }), (max, steps) => {
        const h = host(4, max);
        let requests = 0;
        for (const s of steps) {
          if (s.kind === 'request') {
            h.request(s.process);
            requests += 1;
          } else if (s.kind === 'flush') h.flush(s.process);
          else if (s.kind === 'count') h.count(s.at);
          else if (s.kind === 'hear') h.hear(s.at);
          else h.later(s.ms);
        }
        for (let i = 0; i < 4; i++) h.flush(i);
        h.settle();
        expect(h.answered.count).toBe(requests);
        expect(h.passed()).toBeLessThanOrEqual(max);
        expect(new Set(h.heard).size).toBe(h.heard.length);
        // Once every share has gone back, nothing is lost: the next request counts right after the last ones.
        h.later(RESERVED_FOR_MS);
        h.settle();
        h.request(0);
        h.flush(0);
        h.settle();
        expect(h.heard.at(-1)).toBe(requests + 1);
      }),
      { numRuns: 300 },
    );
  });
});
