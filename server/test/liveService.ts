import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import type { LeaveStore } from '../store/leaveStore';
import { PASSWORD, TODAY, testSchool, type TestUser } from './fixture';
import { createTestDatabase, type TestDatabase, type TestDatabaseKind } from './testDatabases';

/** An answer as a client over the network sees it. */
export interface LiveAnswer {
  readonly status: number;
  readonly body: unknown;
  /** The Retry-After header, when the answer has one. */
  readonly retryAfter?: string;
}

/** What a request carries besides its method and path. */
export interface LiveRequest {
  readonly token?: string;
  readonly body?: unknown;
}

/** Several instances of the service on loopback ports, sharing one database of the test school. */
export interface LiveService {
  readonly database: TestDatabase;
  /** The base URL of each instance, `http://127.0.0.1:<port>`. */
  readonly bases: readonly string[];
  /** Sends a request over HTTP to instance `instance`. */
  send(instance: number, method: string, path: string, request?: LiveRequest): Promise<LiveAnswer>;
  /** Signs `user` in on instance `instance`; the password is the test school's unless given. */
  signIn(instance: number, user: TestUser, password?: string): Promise<LiveAnswer>;
  /** A token of `user` from instance `instance`. */
  tokenOf(instance: number, user: TestUser): Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts `count` instances, each built by its own `buildApp` and listening on its own port, as
 * separate processes behind a load balancer would. On PostgreSQL each opens its own store, with
 * its own connections. On SQLite they share one store: better-sqlite3 waits for another
 * connection's lock synchronously, which in one process would stall the instance holding it.
 */
export async function startLiveService(
  kind: TestDatabaseKind,
  count: number,
  options: Partial<AppOptions> = {},
): Promise<LiveService> {
  const database = await createTestDatabase(kind, await testSchool());
  const stores: LeaveStore[] = [];
  const apps: FastifyInstance[] = [];
  const close = async () => {
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(stores.map((store) => store.close()));
    await database.drop();
  };
  try {
    const shared = kind === 'sqlite' ? await database.open() : undefined;
    if (shared !== undefined) stores.push(shared);
    for (let index = 0; index < count; index += 1) {
      let store = shared;
      if (store === undefined) {
        store = await database.open();
        stores.push(store);
      }
      const app = await buildApp({ store, now: () => TODAY, ...options });
      apps.push(app);
      await app.listen({ port: 0, host: '127.0.0.1' });
    }
  } catch (error) {
    await close();
    throw error;
  }
  const bases = apps.map((app) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);

  const send = async (
    instance: number,
    method: string,
    path: string,
    request: LiveRequest = {},
  ): Promise<LiveAnswer> => {
    const base = bases[instance];
    if (base === undefined) throw new Error(`there is no instance ${instance}`);
    const headers: Record<string, string> = {};
    if (request.token !== undefined) headers['x-access-token'] = request.token;
    if (request.body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${base}${path}`, {
      method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
    const retryAfter = response.headers.get('retry-after');
    return {
      status: response.status,
      body: (await response.json()) as unknown,
      ...(retryAfter === null ? {} : { retryAfter }),
    };
  };
  const signIn = (instance: number, user: TestUser, password = PASSWORD) =>
    send(instance, 'POST', '/api/login', { body: { username: user, password } });

  return {
    database,
    bases,
    send,
    signIn,
    async tokenOf(instance, user) {
      const answer = await signIn(instance, user);
      const token = (answer.body as { data?: { user?: { token?: unknown } } }).data?.user?.token;
      if (answer.status !== 200 || typeof token !== 'string') {
        throw new Error(`sign-in as ${user} failed with ${answer.status}`);
      }
      return token;
    },
    close,
  };
}
