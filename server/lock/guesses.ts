/**
 * Limits on guessing a recovery or invitation code, counted in the database
 * so that every process and host of the service shares them. From one
 * address: at most ADDRESS_FAILURES failures a day. For one account: after
 * ACCOUNT_FREE_FAILURES failures each try waits, the wait doubling with each
 * failure up to ACCOUNT_LONGEST_WAIT_S, never a whole day, so a stranger
 * cannot keep the owner from his own recovery for long; a right code ends it.
 */
export const ADDRESS_FAILURES = 10;
export const ADDRESS_WINDOW_MS = 24 * 60 * 60 * 1000;
export const ACCOUNT_FREE_FAILURES = 5;
export const ACCOUNT_FIRST_WAIT_S = 60;
export const ACCOUNT_LONGEST_WAIT_S = 60 * 60;

export interface GuessCount {
  failures: number;
  /** The first failure of the counted window (ISO 8601). */
  since: string;
  /** The latest failure (ISO 8601). */
  last_at: string;
}

/**
 * The address whose wrong codes count together: an IPv4 address as it is,
 * an IPv6 one by its /64, which one line or phone usually holds whole.
 */
export function guessAddress(ip: string): string {
  const address = ip.replace(/%.*$/u, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/iu.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => (Number.parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

export type GuessScope = { kind: 'address'; address: string } | { kind: 'account'; owner: string };

export const scopeKey = (scope: GuessScope): string => (scope.kind === 'address' ? `address:${scope.address}` : `account:${scope.owner}`);

/** Seconds to wait before the next try in this scope; 0 when a try may be made now. */
export function guessWait(scope: GuessScope, count: GuessCount | undefined, now: number): number {
  if (!count) return 0;
  if (scope.kind === 'address') {
    const ends = Date.parse(count.since) + ADDRESS_WINDOW_MS;
    return count.failures >= ADDRESS_FAILURES && now < ends ? Math.ceil((ends - now) / 1000) : 0;
  }
  if (count.failures < ACCOUNT_FREE_FAILURES) return 0;
  const wait = Math.min(ACCOUNT_FIRST_WAIT_S * 2 ** (count.failures - ACCOUNT_FREE_FAILURES), ACCOUNT_LONGEST_WAIT_S);
  const ends = Date.parse(count.last_at) + wait * 1000;
  return now < ends ? Math.ceil((ends - now) / 1000) : 0;
}

/** Failures before this time no longer count in the scope's window (an account's never end by time). */
export function windowStart(scope: GuessScope, now: number): string {
  return scope.kind === 'address' ? new Date(now - ADDRESS_WINDOW_MS).toISOString() : '';
}
