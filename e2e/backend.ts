import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { hashSessionToken } from '../server/auth/sessionTokens';
import { openSqliteStore } from '../server/db/sqliteLeaveStore';
import { localIsoDate } from '../server/leave/civilDate';
import { seedDemoCalendar } from '../server/seed/demoCalendar';
import { seedDemoSchool } from '../server/seed/seed';

export interface Backend {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** Who the backend takes a request with this token for: an employee id, or null for nobody. */
  actorOf(token: string | undefined): Promise<number | null>;
  close(): Promise<void>;
}

/**
 * A real leave service on a fresh in-memory demo school, serving the built pages; with
 * `calendar`, the school has the dev host's calendar (Sundays off).
 */
export async function startBackend(
  options: { tokenTtlSeconds?: number; calendar?: boolean } = {},
): Promise<Backend> {
  const store = await openSqliteStore(':memory:');
  const today = localIsoDate(new Date());
  await seedDemoSchool(store, today);
  if (options.calendar === true) await seedDemoCalendar(store, today);
  const app = await buildApp({
    store,
    staticDir: resolve(import.meta.dirname, '..', 'dist'),
    tokenTtlSeconds: options.tokenTtlSeconds,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async actorOf(token) {
      if (token === undefined) return null;
      return (await store.findSession(hashSessionToken(token)))?.employeeId ?? null;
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
