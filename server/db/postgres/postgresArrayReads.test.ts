import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { compileRead } from '../compiledRead';
import { postgresArrayReads } from './postgresArrayReads';

const _read = compileRead<{ id: number }>((slot) => ({
  compile: () => ({
    sql: 'select $1',
    parameters: [slot('id')],
    query: { kind: 'RawNode', sqlFragments: [], parameters: [] },
    queryId: { queryId: 'test' },
  }),
}));

/** A pool whose queries fail with `failures` in turn, then answer one row. */
function _pool(failures: Error[]): { pool: pg.Pool; queries: unknown[] } {
  const queries: unknown[] = [];
  const pool = {
    query(config: unknown) {
      queries.push(config);
      const failure = failures.shift();
      return failure === undefined ? Promise.resolve({ rows: [[1]] }) : Promise.reject(failure);
    },
  };
  return { pool: pool as unknown as pg.Pool, queries };
}

const _withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('postgresArrayReads', () => {
  it('asks for rows as arrays, with the bound values', async () => {
    const { pool, queries } = _pool([]);
    expect(await postgresArrayReads(pool).rows(_read, { id: 7 })).toEqual([[1]]);
    expect(queries).toEqual([{ text: 'select $1', values: [7], rowMode: 'array' }]);
  });

  it.each([
    new Error('Connection terminated unexpectedly'),
    _withCode('terminating connection due to administrator command', '57P01'),
  ])('reads once more when the connection was lost: %s', async (lost) => {
    const { pool, queries } = _pool([lost]);
    expect(await postgresArrayReads(pool).rows(_read, { id: 7 })).toEqual([[1]]);
    expect(queries).toHaveLength(2);
  });

  it.each([
    [[_withCode('relation "x" does not exist', '42P01')]],
    [[new Error('Connection terminated'), new Error('Connection terminated')]],
    [[_withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')]],
  ])('fails on any other error, and on a second lost connection: %s', async (failures) => {
    const { pool } = _pool([...failures]);
    await expect(postgresArrayReads(pool).rows(_read, { id: 7 })).rejects.toThrow();
  });
});
