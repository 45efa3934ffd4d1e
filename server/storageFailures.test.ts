/*
 * Runs the app on a real database, makes the storage fail underneath it, and checks that clients
 * get 503 with a retry hint until the fault is mended. Each entry of the fault table turns a fresh
 * test database into a rig: the app with the means to break, mend and close it. The same scenario
 * runs on each rig, and `afterEach` takes the rig down with its database. The last suite checks
 * the start instead, where a database that refuses writes must be reported as a store that cannot
 * be opened.
 */
import { version } from '../package.json';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { LeaveStore } from './store/leaveStore';
import { openStore } from './store/openStore';
import { openPostgresStore } from './db/postgres/postgresLeaveStore';
import { sqliteStoreOn } from './db/sqlite/sqliteLeaveStore';
import { requireWritable } from './store/writableStore';
import { PASSWORD, TEST_DATABASES, TIA, TODAY, testSchool } from './test/fixture';
import { signIn } from './test/signIn';
import { applicationBody } from './test/extraLeave';
import { startTcpGate } from './test/tcpGate';
import { createTestDatabase, type TestDatabase } from './test/testDatabases';

/** A service on a database that a test can break and mend behind its back. */
interface Rig {
  app: FastifyInstance;
  /** Makes the storage fail the way this fault does. */
  break(): Promise<void>;
  mend(): Promise<void>;
  /** Whether reads go on while it is broken. */
  readsGoOn: boolean;
  close(): Promise<void>;
}

/**
 * The title names the suite, and its start also picks the database to create: `sqlite` gives
 * SQLite, anything else PostgreSQL.
 */
type Fault = [string, (database: TestDatabase) => Promise<Rig>];

/**
 * `extra` releases what a fault set up for itself, and runs after the store has closed because the
 * store's connections may pass through it. The database goes last: PostgreSQL refuses a plain drop
 * while sessions are connected.
 */
async function _service(store: LeaveStore, database: TestDatabase, extra: () => Promise<void>) {
  const app = await buildApp({ store, now: () => TODAY });
  return {
    app,
    async close() {
      await app.close();
      await store.close();
      await extra();
      await database.drop();
    },
  };
}

// The SQLite faults are set on the service's own connection: this runs as root, for whom no file
// is read-only, and a full disk is not for a test to make.
async function _sqlite(database: TestDatabase, pragma: string, undo: string): Promise<Rig> {
  const connection = new BetterSqlite3(database.file ?? '');
  const service = await _service(await sqliteStoreOn(connection, 'the test file'), database, () =>
    Promise.resolve(),
  );
  return {
    ...service,
    readsGoOn: true,
    break: () =>
      Promise.resolve(void connection.pragma(pragma.replace('$pages', _pages(connection)))),
    mend: () => Promise.resolve(void connection.pragma(undo)),
  };
}

function _pages(connection: BetterSqlite3.Database): string {
  return String(connection.pragma('page_count', { simple: true }));
}

// A connection to the server's maintenance database, to change the test's database from outside.
async function _admin(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  // pg emits `error` when an idle connection is lost, and an `error` event without a listener
  // would end the process.
  client.on('error', () => undefined);
  await client.connect();
  return client;
}

async function _postgresReadOnly(database: TestDatabase): Promise<Rig> {
  const { url, name } = database.postgres ?? { url: '', name: '' };
  const admin = await _admin();
  // New settings reach only new connections: end the service's so that its pool opens new ones.
  const setReadOnly = async (on: boolean) => {
    // `alter database` takes no bind parameters, so the name goes into the text as a quoted
    // identifier; the next query can pass it as `$1`.
    await admin.query(
      `alter database "${name}" set default_transaction_read_only = ${on ? 'on' : 'off'}`,
    );
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [
      name,
    ]);
  };
  const service = await _service(await openPostgresStore(url), database, () => admin.end());
  return {
    ...service,
    readsGoOn: true,
    break: () => setReadOnly(true),
    mend: () => setReadOnly(false),
  };
}

/**
 * The server itself keeps running: the service reaches it through a local gate, and shutting the
 * gate cuts it off. Reads fail too, as they need the same way through.
 */
async function _postgresStopped(database: TestDatabase): Promise<Rig> {
  const target = new URL(database.postgres?.url ?? '');
  const gate = await startTcpGate(target.hostname, Number(target.port));
  const throughGate = new URL(target);
  throughGate.host = `127.0.0.1:${gate.port}`;
  const service = await _service(await openPostgresStore(throughGate.toString()), database, () =>
    gate.close(),
  );
  return { ...service, readsGoOn: false, break: () => gate.shut(), mend: () => gate.open() };
}

const FAULTS: Fault[] = [
  [
    'sqlite: a read-only database',
    (database) => _sqlite(database, 'query_only = ON', 'query_only = OFF'),
  ],
  [
    'sqlite: a full disk',
    (database) => _sqlite(database, 'max_page_count = $pages', 'max_page_count = 1073741823'),
  ],
  ...(TEST_DATABASES.includes('postgres')
    ? ([
        ['postgres: a read-only database', _postgresReadOnly],
        ['postgres: the server stopped', _postgresStopped],
      ] satisfies Fault[])
    : []),
];

/**
 * Matched whole with `toEqual`, so no driver error text may slip into the body.
 */
const UNAVAILABLE = { message: 'The database is not available; try again later' };

describe.each(FAULTS)('%s', (_fault, rig) => {
  // Kept outside the test so that `afterEach` closes the rig also when an expectation fails.
  let r: Rig | undefined;
  afterEach(async () => {
    await r?.close();
    r = undefined;
  });

  it('answers 503 while it lasts, health says so, and all is well again once it is mended', async () => {
    const database = await createTestDatabase(
      _fault.startsWith('sqlite') ? 'sqlite' : 'postgres',
      await testSchool(),
    );
    r = await rig(database);
    const { app } = r;
    const token = await signIn(app, 'tia', PASSWORD);
    let day = 0;
    // Each call takes the next day, 2025-05-01, then 2025-05-02, so no two ask for the same date.
    // The long reason uses up the last free room in fewer calls.
    const apply = () => {
      day += 1;
      const date = `2025-05-${String(day).padStart(2, '0')}`;
      return app.inject({
        method: 'POST',
        url: '/api/employee_leave/',
        headers: { 'x-access-token': token },
        payload: applicationBody(date, { reason: 'x'.repeat(1000) }),
      });
    };
    const health = () => app.inject({ method: 'GET', url: '/api/health' });
    expect((await health()).statusCode).toBe(200);

    await r.break();
    // A full disk shows on the write that needs more room, which may not be the first one.
    let refused = await apply();
    // The bound ends the loop if no write is ever refused, and leaves days of May for the requests
    // after mending.
    while (refused.statusCode === 200 && day < 25) refused = await apply();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual(UNAVAILABLE);
    const broken = await health();
    expect(broken.statusCode).toBe(503);
    expect(broken.headers['retry-after']).toBe('5');
    expect(broken.json()).toMatchObject({ ok: false, storage: 'unavailable', version });
    const read = await app.inject({
      method: 'GET',
      url: `/api/employee_leave/?employee_id=${TIA}`,
      headers: { 'x-access-token': token },
    });
    expect(read.statusCode).toBe(r.readsGoOn ? 200 : 503);

    await r.mend();
    // A connection the server dropped is found out by the query that meets it, so one request
    // may still fail after a PostgreSQL server has come back.
    await expect.poll(async () => (await apply()).statusCode, { interval: 50 }).toBe(200);
    expect((await health()).json()).toEqual({ ok: true, storage: 'ok', version });
  });
});

describe('a database the service cannot write', () => {
  it('sqlite: is refused at start with a message that says so', async () => {
    const database = await createTestDatabase('sqlite', await testSchool());
    const connection = new BetterSqlite3(database.file ?? '');
    const store = await sqliteStoreOn(connection, 'the test file');
    connection.pragma('query_only = ON');
    try {
      await expect(requireWritable(store, 'the test file')).rejects.toMatchObject({
        name: 'StoreOpenError',
        message: 'the test file cannot be written: attempt to write a readonly database',
      });
      // `requireWritable` has to close a store it refuses, so only the database is left to drop
      // here.
      expect(connection.open).toBe(false);
    } finally {
      await database.drop();
    }
  });

  it.runIf(TEST_DATABASES.includes('postgres'))(
    'postgres: is refused at start with a message that says so',
    async () => {
      const database = await createTestDatabase('postgres', await testSchool());
      const { url, name } = database.postgres ?? { url: '', name: '' };
      const admin = await _admin();
      try {
        await admin.query(`alter database "${name}" set default_transaction_read_only = on`);
        // `openStore` makes new connections, which meet the new default, so no sessions need
        // ending first.
        await expect(openStore({ databaseFile: '', databaseUrl: url })).rejects.toMatchObject({
          name: 'StoreOpenError',
          message: expect.stringMatching(/cannot be written: .*read-only transaction/) as unknown,
        });
      } finally {
        await admin.end();
        await database.drop();
      }
    },
  );
});
