import type pg from 'pg';
import type { ArrayReadOptions, ArrayReads } from './arrayReads';
import type { CompiledRead } from './compiledRead';

/**
 * Array reads on the pool. They stay unnamed statements, planned for their values each time:
 * named ones, prepared once per connection, got PostgreSQL's generic plan after a few runs, which
 * for the approver list walks the (employee, from_date) index and took 6.8 ms where the plan for
 * the actual dates took 1.6 ms, so the list answered slower than with planning every time.
 */
export function postgresArrayReads(pool: pg.Pool, options: ArrayReadOptions = {}): ArrayReads {
  return {
    pageRows: options.pageRows ?? 10_000,
    async rows<A>(read: CompiledRead<A>, args: A): Promise<unknown[][]> {
      const result = await pool.query<unknown[]>({
        text: read.sql,
        values: read.bind(args),
        rowMode: 'array',
      });
      return result.rows;
    },
  };
}
