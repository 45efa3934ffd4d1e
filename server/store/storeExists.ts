import { existsSync } from 'node:fs';
import pg from 'pg';
import { StoreOpenError } from '../errors';
import type { Settings } from '../settings';
import { describePostgresUrl } from '../db/postgres/postgresLeaveStore';

// PostgreSQL's "invalid catalog name": the server has no database of that name.
const _NO_SUCH_DATABASE = '3D000';

/**
 * Whether the database the settings name is there, looked at without creating anything (opening
 * a store makes a missing SQLite file, which a command aimed at the wrong file must not do). A
 * PostgreSQL database is made only by its server's administrator, so one that exists, empty or
 * not, counts as there.
 */
export async function storeExists(
  settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>,
): Promise<boolean> {
  if (settings.databaseUrl === undefined) return existsSync(settings.databaseFile);
  const client = new pg.Client({
    connectionString: settings.databaseUrl,
    connectionTimeoutMillis: 10_000,
  });
  try {
    await client.connect();
    return true;
  } catch (cause) {
    if ((cause as { code?: unknown }).code === _NO_SUCH_DATABASE) return false;
    throw new StoreOpenError(
      `cannot open or migrate the PostgreSQL database ${describePostgresUrl(settings.databaseUrl)}`,
      { cause },
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}
