import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { ArrayReads } from './arrayReads';
import type { CompiledRead } from './compiledRead';

/**
 * Array reads as named statements on the pool: each connection parses and plans a hot read once,
 * the first time it runs it, instead of for every request.
 */
export function postgresArrayReads(pool: pg.Pool): ArrayReads {
  const names = new Map<string, string>();
  const nameOf = (sql: string) => {
    let name = names.get(sql);
    if (name === undefined) {
      // Named by its text, so a changed read never meets a statement prepared for the old one.
      name = `leave_read_${createHash('sha256').update(sql).digest('hex').slice(0, 20)}`;
      names.set(sql, name);
    }
    return name;
  };
  return {
    async rows<A>(read: CompiledRead<A>, args: A): Promise<unknown[][]> {
      const result = await pool.query<unknown[]>({
        name: nameOf(read.sql),
        text: read.sql,
        values: read.bind(args),
        rowMode: 'array',
      });
      return result.rows;
    },
  };
}
