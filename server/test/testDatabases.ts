import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { ArrayReadOptions } from '../db/arrayReads';
import type { LeaveStore } from '../store/leaveStore';
import type { SchoolImport } from '../school/schoolAdministration';
import { openPostgresStore } from '../db/postgres/postgresLeaveStore';
import type { Database } from '../db/schema';
import { openSqliteStore } from '../db/sqlite/sqliteLeaveStore';

/** The databases a backend test can run on. */
export type TestDatabaseKind = 'sqlite' | 'postgres';

// A PostgreSQL server the tests may create and drop databases on, such as the throw-away cluster
// of scripts/pg-test-cluster.sh. The URL's database is only used to run CREATE DATABASE from.
const _serverUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** SQLite always; PostgreSQL as well when `TEST_DATABASE_URL` names a server. */
export const TEST_DATABASES: readonly TestDatabaseKind[] =
  _serverUrl === undefined ? ['sqlite'] : ['sqlite', 'postgres'];

/** A database of a test's own. */
export interface TestDatabase {
  readonly kind: TestDatabaseKind;
  /** The SQLite file; unset on PostgreSQL. */
  readonly file?: string;
  /** The PostgreSQL database's URL and name; unset on SQLite. */
  readonly postgres?: { readonly url: string; readonly name: string };
  /** The service's settings (`DATABASE_FILE` or `DATABASE_URL`) that name this database. */
  readonly env: Readonly<Record<string, string>>;
  /** A new store on this database with connections of its own, as another instance has. */
  open(reads?: ArrayReadOptions): Promise<LeaveStore>;
  /** A connection beside the service's, to see what it committed or to change data behind it. */
  readonly direct: Kysely<Database>;
  /** Closes `direct` and deletes the database; close the stores first. */
  drop(): Promise<void>;
}

/** A fresh, migrated database holding `school`, or empty without one. */
export async function createTestDatabase(
  kind: TestDatabaseKind,
  school?: SchoolImport,
): Promise<TestDatabase> {
  return kind === 'sqlite' ? _sqlite(school) : _postgres(_requireServer(), school);
}

function _requireServer(): string {
  if (_serverUrl === undefined) throw new Error('TEST_DATABASE_URL is not set');
  return _serverUrl;
}

async function _sqlite(school: SchoolImport | undefined): Promise<TestDatabase> {
  const folder = mkdtempSync(join(tmpdir(), 'leave-test-'));
  const file = join(folder, 'leave.db');
  const store = await openSqliteStore(file);
  if (school !== undefined) await store.importSchool(school);
  await store.close();
  const direct = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new BetterSqlite3(file) }),
  });
  return {
    kind: 'sqlite',
    file,
    env: { DATABASE_FILE: file },
    open: (reads) => openSqliteStore(file, reads),
    direct,
    async drop() {
      await direct.destroy();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function _urlOf(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

let _admin: pg.Pool | undefined;

// Idle connections must not keep a finished test process alive.
function _adminPool(serverUrl: string): pg.Pool {
  _admin ??= new pg.Pool({ connectionString: serverUrl, max: 2, allowExitOnIdle: true });
  return _admin;
}

let _databases = 0;

async function _postgres(
  serverUrl: string,
  school: SchoolImport | undefined,
): Promise<TestDatabase> {
  const admin = _adminPool(serverUrl);
  _databases += 1;
  // The random part keeps a new run clear of what a crashed one with the same pid left behind.
  const name = `leave_test_${process.pid}_${_databases}_${randomBytes(3).toString('hex')}`;
  if (school === undefined) {
    await admin.query(`create database "${name}"`);
  } else {
    await admin.query(`create database "${name}" template "${await _template(serverUrl, school)}"`);
  }
  const url = _urlOf(serverUrl, name);
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  // A test may end the database's connections (to change its settings); the pool opens another.
  pool.on('error', () => undefined);
  const direct = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    kind: 'postgres',
    postgres: { url, name },
    env: { DATABASE_URL: url },
    open: (reads) => openPostgresStore(url, reads),
    direct,
    async drop() {
      await direct.destroy();
      await _whenUnused(admin, name);
      await admin.query(`drop database "${name}"`);
    },
  };
}

// A closed pool has only asked its connections to end; the server may not have let go of them
// yet, and a database in use can be neither dropped, renamed nor copied.
async function _whenUnused(admin: pg.Pool | pg.PoolClient, database: string): Promise<void> {
  for (let attempt = 0; attempt < 500; attempt += 1) {
    const { rowCount } = await admin.query(
      'select 1 from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [database],
    );
    if (rowCount === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`database ${database} is still in use`);
}

const _templates = new Map<string, Promise<string>>();

/**
 * The name of a template database holding `school`, built once and then copied for each test:
 * copying takes a few milliseconds where migrating and importing take far longer. The name is a
 * digest of the migrations' source and the school, so a changed schema never meets an old
 * template on a server that outlives a test run.
 * Password hashes are left out of the digest: every process salts its own, and they all hash the
 * same passwords.
 */
function _template(serverUrl: string, school: SchoolImport): Promise<string> {
  const key = _templateKey(school);
  let template = _templates.get(key);
  if (template === undefined) {
    template = _buildTemplate(serverUrl, `leave_template_${key}`, school);
    _templates.set(key, template);
  }
  return template;
}

function _templateKey(school: SchoolImport): string {
  const users = school.users.map((user) => ({ ...user, passwordHash: '' }));
  return createHash('sha256')
    .update(readFileSync(new URL('../db/migrations.ts', import.meta.url)))
    .update(JSON.stringify({ ...school, users }))
    .digest('hex')
    .slice(0, 16);
}

// Test files run in parallel processes; an advisory lock lets one of them build the template while
// the others wait, and the build happens under another name so that a build cut short is never
// taken for a template.
async function _buildTemplate(
  serverUrl: string,
  template: string,
  school: SchoolImport,
): Promise<string> {
  const client = await _adminPool(serverUrl).connect();
  try {
    await client.query("select pg_advisory_lock(hashtext('leave test templates'))");
    const found = await client.query('select 1 from pg_database where datname = $1', [template]);
    if (found.rowCount === 0) {
      const building = `${template}_building`;
      await client.query(`drop database if exists "${building}" with (force)`);
      await client.query(`create database "${building}"`);
      const store = await openPostgresStore(_urlOf(serverUrl, building));
      try {
        await store.importSchool(school);
      } finally {
        await store.close();
      }
      await _whenUnused(client, building);
      await client.query(`alter database "${building}" rename to "${template}"`);
    }
    return template;
  } finally {
    await client.query("select pg_advisory_unlock(hashtext('leave test templates'))");
    client.release();
  }
}
