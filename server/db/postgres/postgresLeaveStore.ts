import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import { StoreOpenError } from '../../errors';
import type { ArrayReadOptions } from '../arrayReads';
import { KyselyLeaveStore } from '../../store/kyselyLeaveStore';
import type { LeaveStore } from '../../store/leaveStore';
import { migrationProvider } from '../migrations';
import { postgresArrayReads } from './postgresArrayReads';
import type { Database } from '../schema';

/** How this instance uses the PostgreSQL server. */
export interface PostgresStoreOptions extends ArrayReadOptions {
  /**
   * Connections the instance keeps open at most; the server's `max_connections` must cover
   * every instance's.
   * @default 10
   */
  readonly maxConnections?: number;
}

// Epoch milliseconds live in bigint columns, which the driver reads as text by default. They are
// far below 2^53, so a number holds them exactly and both databases give the store the same type.
const _types = new pg.TypeOverrides();
_types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));

/** The server and database of a URL without its credentials, for messages and logs. */
export function describePostgresUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return 'at a malformed URL';
  }
}

/**
 * Connects to the PostgreSQL database at `url` (`postgres://user:password@host:port/database`),
 * brings it to the current schema and returns the store over it. Several instances may do this
 * at the same moment: the migrator takes a lock in the database and the later ones find the
 * schema current.
 */
export async function openPostgresStore(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<LeaveStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    connectionTimeoutMillis: 10_000,
    types: _types,
  });
  // A server that drops an idle connection must not end the process; the pool opens another
  // for the next query.
  pool.on('error', (error) => {
    console.error(`PostgreSQL closed an idle connection: ${error.message}`);
  });
  // A connection lost while in use fails its query, which answers 503, and then also emits an
  // error, which, unheard, would end the process: the pool listens only to idle connections.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const { error } = await new Migrator({
    db,
    provider: migrationProvider('postgres'),
  }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw new StoreOpenError(
      `cannot open or migrate the PostgreSQL database ${describePostgresUrl(url)}`,
      { cause: error },
    );
  }
  return new KyselyLeaveStore(db, 'postgres', postgresArrayReads(pool, options));
}
