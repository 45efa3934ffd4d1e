import type { AddressInfo } from 'node:net';
import { buildApp, type AppOptions } from '../server/app';
import type { SchoolImport } from '../server/school/schoolAdministration';
import { openPostgresStore } from '../server/db/postgres/postgresLeaveStore';
import { openSqliteStore } from '../server/db/sqlite/sqliteLeaveStore';
import { demoHostUsers } from '../server/seed/demoUsers';
import { at } from './json';

/** A running leave service on a private in-memory database. */
export interface BenchServer {
  /** For example `http://127.0.0.1:41234`. */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Starts the real service on a port the system picks, with `school` imported into a private
 * in-memory database, or into the empty PostgreSQL database at `postgresUrl`.
 */
export async function startBenchServer(
  school: SchoolImport,
  staticDir?: string,
  options: Omit<Partial<AppOptions>, 'store' | 'staticDir'> = {},
  postgresUrl?: string,
): Promise<BenchServer> {
  const store =
    postgresUrl === undefined
      ? await openSqliteStore(':memory:')
      : await openPostgresStore(postgresUrl);
  try {
    await store.importSchool(school);
    const app = await buildApp({ ...options, store, staticDir });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
    } catch (error) {
      await app.close();
      throw error;
    }
    const { port } = app.server.address() as AddressInfo;
    return {
      origin: `http://127.0.0.1:${port}`,
      async close() {
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** The sign-in of a demo user, as the dev host hands it to the module. */
export function demoCredentials(username: string): { username: string; password: string } {
  const user = demoHostUsers().find((candidate) => candidate.username === username);
  const password = user?.userData.password;
  if (password === undefined) throw new RangeError(`no demo user ${username}`);
  return { username, password };
}

/** The service refused a demo user's sign-in. */
export class SignInError extends Error {
  override readonly name = 'SignInError';
}

/** Signs a user in and gives the session token. */
export async function signInWith(
  origin: string,
  credentials: { username: string; password: string },
): Promise<string> {
  const response = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const token = at(await response.json(), 'data', 'user', 'token');
  if (!response.ok || typeof token !== 'string') {
    throw new SignInError(`${credentials.username} could not sign in: HTTP ${response.status}`);
  }
  return token;
}

/** Signs a demo user in and gives the session token. */
export function signIn(origin: string, username: string): Promise<string> {
  return signInWith(origin, demoCredentials(username));
}

/**
 * For a bench server in a child process: says `{"origin": ...}` on one line of its output, and
 * closes the server and ends the process once its input closes.
 */
export function serveUntilInputEnds(server: BenchServer): void {
  process.stdout.write(`${JSON.stringify({ origin: server.origin })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

/** An answer of the leave route: its status and decoded body. */
export interface LeaveAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Sends `body` to `/api/employee_leave/` as the module does, with the session `token`. */
export async function sendLeave(
  origin: string,
  token: string,
  method: 'POST' | 'PATCH',
  body: unknown,
): Promise<LeaveAnswer> {
  const response = await fetch(`${origin}/api/employee_leave/`, {
    method,
    headers: { 'content-type': 'application/json', 'x-access-token': token },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/** The body of an application for one whole day, as the module sends it. */
export function wholeDayApplication(employeeId: number, day: string): Record<string, unknown> {
  return {
    employee_id: employeeId,
    from_date: day,
    from_session: null,
    to_date: day,
    to_session: null,
    days: 1,
    reason: 'Bench',
  };
}
