import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Runs `use` with the URL of a new, empty database on the PostgreSQL server at `serverUrl` (its
 * own database is only used to create and drop the new one), and drops it afterwards.
 */
export async function withPostgresDatabase<T>(
  serverUrl: string,
  use: (databaseUrl: string) => Promise<T>,
): Promise<T> {
  const name = `leave_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
    try {
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      return await use(url.toString());
    } finally {
      // The service's process may be ending still; its connections go with the database.
      await admin.query(`drop database "${name}" with (force)`);
    }
  } finally {
    await admin.end();
  }
}
