import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { hashSessionToken } from '../server/sessions/sessionTokens';
import { openSqliteStore } from '../server/db/sqlite/sqliteLeaveStore';
import { localIsoDate } from '../server/leave/civilDate';
import { seedDemoCalendar } from '../server/seed/demoCalendar';
import { seedDemoSchool } from '../server/seed/seed';
import { admin } from '../server/test/adminRun';
import { freePort } from '../server/test/freePort';
import { journeyNow } from './journeyClock';

export interface Backend {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** Who the backend takes a request with this token for: an employee id, or null for nobody. */
  actorOf(token: string | undefined): Promise<number | null>;
  /** The session table's view: how many live sessions each user with one has. */
  liveSessions(): Promise<Record<string, number>>;
  /**
   * Runs the admin command line on the backend's database, as `npm run admin -- ...` does; the
   * backend must have been started on a database file.
   */
  admin(argv: readonly string[]): Promise<string>;
  close(): Promise<void>;
}

/**
 * A real leave service on a fresh in-memory demo school, serving the built pages, on the
 * journeys' clock; with `calendar`, the school has the dev host's calendar (Sundays off).
 */
export async function startBackend(
  options: { tokenTtlSeconds?: number; databaseFile?: string; calendar?: boolean } = {},
): Promise<Backend> {
  const store = await openSqliteStore(options.databaseFile ?? ':memory:');
  const today = localIsoDate(journeyNow());
  await seedDemoSchool(store, today);
  if (options.calendar === true) await seedDemoCalendar(store, today);
  // The events go to the dev host's receiver, as in development, so journeys see the pushes.
  const origin = `http://127.0.0.1:${await freePort()}`;
  const secret = randomBytes(32).toString('hex');
  const app = await buildApp({
    store,
    staticDir: resolve(import.meta.dirname, '..', 'dist'),
    tokenTtlSeconds: options.tokenTtlSeconds,
    now: journeyNow,
    eventDelivery: { url: `${origin}/host/events`, secret, pollMs: 100 },
    devPushes: { secret },
  });
  await app.listen({ port: Number(new URL(origin).port), host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async actorOf(token) {
      if (token === undefined) return null;
      return (await store.findSession(hashSessionToken(token)))?.employeeId ?? null;
    },
    async liveSessions() {
      const users = await store.administration().listUsers(journeyNow().getTime());
      return Object.fromEntries(
        users
          .filter((user) => user.liveSessions > 0)
          .map((user) => [user.username, user.liveSessions]),
      );
    },
    async admin(argv) {
      if (options.databaseFile === undefined) throw new Error('The backend has no database file');
      const run = await admin({ DATABASE_FILE: options.databaseFile }, argv, '', journeyNow());
      if (run.code !== 0) throw new Error(`admin ${argv.join(' ')}: ${run.stderr}`);
      return run.stdout;
    },
    async close() {
      const closing = app.close();
      // Chromium keeps spare connections that never carry a request; Node would wait for them.
      app.server.closeAllConnections();
      await closing;
      await store.close();
    },
  };
}
