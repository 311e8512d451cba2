/**
 * The few statements the account operations need, in SQL that both engines
 * run: `?` placeholders (PostgreSQL's adapter numbers them), texts and
 * integers only, and the upsert form both know.
 */
export interface AccountSql {
  one<T>(sql: string, params: readonly unknown[]): Promise<T | undefined>;
  all<T>(sql: string, params: readonly unknown[]): Promise<T[]>;
  /** Rows changed. */
  run(sql: string, params: readonly unknown[]): Promise<number>;
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`; the statements hold no `?` in a literal. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
