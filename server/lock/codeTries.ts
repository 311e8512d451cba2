/*
 * Limits wrong codes by counting failures per scope in code_guesses. The count of each scope is
 * locked and read first, then a due wait refuses the try, and only after that does the caller's
 * attempt run, with null meaning a wrong code. The caller's transaction must span the whole call,
 * or the row locks end before the outcome is counted.
 */
import type { AccountSql } from './accountSql.js';
import { refused, type Outcome } from './outcome.js';
import { guessWait, scopeKey, windowStart, type GuessCount, type GuessScope } from './guesses.js';

const WRONG_CODE = refused('INVALID_CODE', 'the code is wrong, used or out of date');

/** Refuses while either scope must wait; else runs `attempt`, counting its failure in both. */
export async function countedTry<T>(
  sql: AccountSql,
  scopes: readonly GuessScope[],
  now: string,
  attempt: () => Promise<T | null>,
): Promise<Outcome<T>> {
  const at = Date.parse(now);
  let wait = 0;
  for (const scope of scopes) {
    // The scope's row is made if need be and locked (always the address's first): tries at once are counted one after the other.
    await sql.run('INSERT INTO code_guesses (scope, failures, since, last_at) VALUES (?, 0, ?, ?) ON CONFLICT (scope) DO NOTHING', [
      scopeKey(scope),
      now,
      now,
    ]);
    await sql.run('UPDATE code_guesses SET failures = failures WHERE scope = ?', [scopeKey(scope)]);
    const count = await sql.one<GuessCount>('SELECT failures, since, last_at FROM code_guesses WHERE scope = ?', [scopeKey(scope)]);
    // The longest wait wins: 0 s for one scope and 30 s for the other gives 30.
    wait = Math.max(wait, guessWait(scope, count, at));
  }
  // A try refused here never reaches the attempt and adds no failure.
  if (wait > 0) return refused('TOO_MANY_GUESSES', `too many wrong codes; try again in ${wait} s`, wait);
  const result = await attempt();
  if (result !== null) {
    // The address keeps its failures, so a right code for one account does not reset the count for
    // tries at others.
    for (const scope of scopes) if (scope.kind === 'account') await sql.run('DELETE FROM code_guesses WHERE scope = ?', [scopeKey(scope)]);
    return { ok: result };
  }
  for (const scope of scopes) {
    const start = windowStart(scope, at);
    // Both CASEs see the old since: 4 failures become 1 with since set to now if it lay before
    // start, otherwise 5 with since unchanged.
    await sql.run(
      `INSERT INTO code_guesses (scope, failures, since, last_at) VALUES (?, 1, ?, ?)
       ON CONFLICT (scope) DO UPDATE SET
         failures = CASE WHEN code_guesses.since < ? THEN 1 ELSE code_guesses.failures + 1 END,
         since = CASE WHEN code_guesses.since < ? THEN excluded.since ELSE code_guesses.since END,
         last_at = excluded.last_at`,
      [scopeKey(scope), now, now, start, start],
    );
  }
  return WRONG_CODE;
}
