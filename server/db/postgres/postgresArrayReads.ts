import type pg from 'pg';
import type { ArrayReadOptions, ArrayReads } from '../arrayReads';
import type { CompiledRead } from '../compiledRead';

// 57P01 and 57P02: the server ended the connection (an administrator, a shutdown). node-postgres
// says "Connection terminated" without a code when the socket closed first.
const _LOST_CONNECTION_CODES = new Set(['57P01', '57P02']);

function _lostConnection(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    (typeof code === 'string' && _LOST_CONNECTION_CODES.has(code)) ||
    error.message.startsWith('Connection terminated')
  );
}

/**
 * Array reads on the pool. They stay unnamed statements, planned for their values each time:
 * named ones, prepared once per connection, got PostgreSQL's generic plan after a few runs, which
 * for the approver list walks the (employee, from_date) index and took 6.8 ms where the plan for
 * the actual dates took 1.6 ms, so the list answered slower than with planning every time.
 */
export function postgresArrayReads(pool: pg.Pool, options: ArrayReadOptions = {}): ArrayReads {
  const run = async (sql: string, values: unknown[]) =>
    (await pool.query<unknown[]>({ text: sql, values, rowMode: 'array' })).rows;
  return {
    pageRows: options.pageRows ?? 2500,
    async rows<A>(read: CompiledRead<A>, args: A): Promise<unknown[][]> {
      const values = read.bind(args);
      try {
        return await run(read.sql, values);
      } catch (error) {
        // An idle connection the server has ended is found out only by the query that meets it;
        // the pool has dropped it by now, and a read changes nothing, so it goes once more on
        // another one instead of failing the request.
        if (!_lostConnection(error)) throw error;
        return run(read.sql, values);
      }
    },
  };
}
