import pg from 'pg';

/**
 * Gives a PostgreSQL database restored from a dump a new identity, as the
 * SQLite restore does: the phones' change feed cursors carry the identity
 * of the database that issued them, so each is refused and its phone reads
 * the collection afresh (positions handed out again after the restore would
 * otherwise never reach a phone that had read past them). A running service
 * keeps the identity it read at start, so this is refused while any other
 * session is connected to the database: every process of the service holds
 * one for the lock notices (LISTEN) for as long as it runs.
 */
export async function renewPostgresIdentity(connectionString: string): Promise<string> {
  const client = new pg.Client({ connectionString, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    const { rows: others } = await client.query<{ sessions: string; names: string | null }>(
      `SELECT count(*) AS sessions, string_agg(DISTINCT nullif(application_name, ''), ', ') AS names FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
    );
    const sessions = Number(others[0]!.sessions);
    if (sessions > 0) {
      const names = others[0]!.names ? ` (${others[0]!.names})` : '';
      throw new Error(
        `${sessions} other session${sessions === 1 ? ' is' : 's are'} connected to the database${names}: stop the service, then run this again`,
      );
    }
    const { rows: table } = await client.query<{ found: string | null }>("SELECT to_regclass('database_identity')::text AS found");
    if (!table[0]!.found) throw new Error('the database has no database_identity table: it is not a database of this service');
    await client.query('BEGIN');
    await client.query('DELETE FROM database_identity');
    const { rows } = await client.query<{ id: string }>(
      'INSERT INTO database_identity VALUES (md5(random()::text || clock_timestamp()::text)) RETURNING id',
    );
    await client.query('COMMIT');
    return rows[0]!.id;
  } finally {
    await client.end();
  }
}
