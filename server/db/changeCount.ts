import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { DataIntegrityError } from '../errors';
import type { Database } from './schema';

/**
 * The freshness proof of list answers. `changes` counts the changes the service made, each in its
 * own transaction; `stamp` is random and renewed by every change to a listed table, the
 * service's own and those made behind its back (sqlite3, psql). The two together never repeat,
 * even when the count does: a restore, or commits lost on a PostgreSQL server that acknowledged
 * them early.
 */
export interface ChangeMark {
  readonly changes: number;
  readonly stamp: string;
}

/**
 * Counts a change to what the lists show, in the transaction that makes it, so the count and the
 * change commit or roll back together, and renews the stamp a kept answer is held under. Call it
 * last: on PostgreSQL the row stays locked until commit and every writer takes its turn on it, so
 * the lock is held for the commit only.
 */
export async function countChange(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('change_count')
    .set((eb) => ({ changes: eb('changes', '+', 1), stamp: randomBytes(16).toString('hex') }))
    .where('id', '=', 1)
    .execute();
}

/**
 * The committed changes so far and the latest stamp, by a statement compiled once: it runs before
 * every list answer, stored or built, so it must cost no more than a primary-key look-up.
 */
export function changeMarkReader(db: Kysely<Database>): () => Promise<ChangeMark> {
  const query = db
    .selectFrom('change_count')
    .select(['changes', 'stamp'])
    .where('id', '=', 1)
    .compile();
  return async () => {
    const { rows } = await db.executeQuery(query);
    const row = rows[0];
    if (row === undefined) throw new DataIntegrityError('the change count row is missing');
    return { changes: row.changes, stamp: row.stamp };
  };
}
