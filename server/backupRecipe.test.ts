/*
 * Runs the back-up and restore commands printed in the README, so that the instructions cannot
 * drift from what works. Each suite takes the shell block out of the README, rewrites its paths
 * and users for a temporary folder, runs the back-up, destroys the live data, runs the restore and
 * reads Tia's applications through a newly opened store. A suite is skipped where its command-line
 * tools, or the PostgreSQL test server, are not available.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './db/sqlite/sqliteLeaveStore';
import { TIA, testSchool } from './test/fixture';
import { createTestDatabase, type TestDatabase } from './test/testDatabases';

const _README = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
/**
 * A command that cannot be started leaves `status` null, so a machine without sqlite3 skips the
 * suite instead of failing it.
 */
const _HAS_SQLITE3 = spawnSync('sqlite3', ['-version']).status === 0;

/** The README's shell block that holds `marker`, as this user would run it in `root`. */
function recipe(marker: string, root: string): string {
  // The lazy match ends at the first closing fence, so neighbouring blocks stay apart; the first
  // block containing the marker is used.
  const block = [..._README.matchAll(/```sh\n([\s\S]*?)```/g)]
    .map((match) => match[1] ?? '')
    .find((text) => text.includes(marker));
  if (block === undefined) throw new Error(`the README has no shell block with ${marker}`);
  // The order matters: the systemctl lines and the `sudo -u` forms must go before the bare `sudo
  // `, or `sudo -u leave cmd` would be left as `-u leave cmd`.
  return block
    .replaceAll(/^\s+/gm, '')
    .replaceAll(/^sudo systemctl .*$/gm, '')
    .replaceAll('sudo -u leave ', '')
    .replaceAll('sudo -u postgres ', '')
    .replaceAll('sudo ', '')
    .replaceAll(' -o leave -g leave', '')
    .replaceAll('/var/lib/leave', join(root, 'lib'))
    .replaceAll('/var/backups/leave', join(root, 'backups'));
}

/**
 * `-e` stops the script at its first failing command, and stderr becomes the message of the failed
 * expectation.
 */
function run(script: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync('sh', ['-e', '-c', script], { encoding: 'utf8', env });
  expect(result.status, result.stderr).toBe(0);
}

describe.skipIf(!_HAS_SQLITE3)("the README's SQLite back-up", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'leave-backup-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('copies the running database into a folder it makes, readable by its owner only, and restores that copy', async () => {
    // The README's `/var/lib/leave` becomes `lib` under the root, so the recipe finds the database
    // here.
    const file = join(root, 'lib', 'leave.db');
    const store = await openSqliteStore(file);
    await store.importSchool(await testSchool());
    // Taken while the service's connection is open, with the latest commits still in the WAL.
    run(recipe('.backup', root));
    await store.close();

    const backups = join(root, 'backups');
    const [copy, ...others] = readdirSync(backups);
    // Exactly one file may be there, so a leftover temporary file would fail the test.
    expect(others).toEqual([]);
    expect(copy).toMatch(/^leave-\d{4}-\d\d-\d\d\.db$/);
    // `mode` also holds the file type bits; the mask keeps the permissions alone.
    expect(statSync(backups).mode & 0o777).toBe(0o700);
    expect(statSync(join(backups, copy ?? '')).mode & 0o777).toBe(0o600);

    // The restore names the file the back-up wrote, by the day it was written.
    const restore = recipe('BACKUP=', root).replace(/leave-\d{4}-\d\d-\d\d\.db/, copy ?? '');
    // With the live file gone, the applications read below can come only from the copy.
    rmSync(file);
    run(restore);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const restored = await openSqliteStore(file);
    try {
      expect(await restored.listOwnLeaves(TIA)).toHaveLength(3);
    } finally {
      await restored.close();
    }
  });
});

/**
 * A variable that is unset or blank counts as no server.
 */
const _SERVER = process.env.TEST_DATABASE_URL?.trim() || undefined;
const _HAS_PG_TOOLS = spawnSync('pg_restore', ['--version']).status === 0;

describe.skipIf(_SERVER === undefined || !_HAS_PG_TOOLS)("the README's PostgreSQL back-up", () => {
  let root: string;
  let database: TestDatabase;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'leave-pg-backup-'));
    database = await createTestDatabase('postgres', await testSchool());
  });
  afterEach(async () => {
    await database.drop();
    rmSync(root, { recursive: true, force: true });
  });

  it('dumps the database and restores that dump whole, into the database made afresh', async () => {
    const { url, name } = database.postgres ?? { url: '', name: '' };
    // The recipe's administrator is the test server's; its database is the test's own.
    const env = { ...process.env, HOME: root, DATABASE_URL: url };
    // Points the README's dropdb and createdb lines at the test's own database, reached through
    // the test server, and strips trailing shell comments.
    const asAdministrator = (text: string) =>
      text
        .replaceAll(
          /^(dropdb|createdb) (.*) leave$/gm,
          `$1 $2 --maintenance-db='${_SERVER}' ${name}`,
        )
        .replaceAll(/ +#.*$/gm, '');
    run(recipe('pg_dump', root), env);
    // HOME is the temporary root in this run, which is why the dump is looked for directly below
    // it.
    const [dump, ...others] = readdirSync(join(root, 'leave-backups'));
    expect(others).toEqual([]);
    expect(dump).toMatch(/^leave-\d{4}-\d\d-\d\d\.dump$/);
    // What happens after the back-up is what the restore takes away.
    await database.direct.deleteFrom('leave_applications').execute();

    const restore = recipe('pg_restore', root).replace(/leave-\d{4}-\d\d-\d\d\.dump/, dump ?? '');
    run(asAdministrator(restore), env);
    const restored = await database.open();
    try {
      // The table was emptied after the dump, so these three rows prove that the restore brought
      // them back.
      expect(await restored.listOwnLeaves(TIA)).toHaveLength(3);
    } finally {
      await restored.close();
    }
  });
});
