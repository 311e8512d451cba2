/**
 * Write statements under way at once in the whole service; the batches
 * arriving meanwhile wait and go together (measured with one process: 2 to 4
 * gave the most batches a second, 16 a third fewer). Every statement is a
 * commit, and a commit's cost in the database and in node-postgres hardly
 * depends on how many batches it carries, so statements beyond these only
 * make the groups smaller.
 */
const WRITE_STATEMENTS_IN_FLIGHT = 4;
/**
 * Fewest per process: with one, a process has nothing to send while its
 * statement commits (measured with four processes: the processes stood idle
 * half the time and gave an eighth fewer batches than with two).
 */
const LEAST_WRITE_STATEMENTS = 2;

/**
 * A process's share of the write statements when `processes` server
 * processes write to one database: several processes with four each made
 * groups half as large and cost a fifth more CPU a batch, in PostgreSQL and
 * in each process, for fewer batches a second.
 */
export function writeStatementsPerProcess(processes: number): number {
  return Math.max(LEAST_WRITE_STATEMENTS, Math.round(WRITE_STATEMENTS_IN_FLIGHT / Math.max(1, processes)));
}
