import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { admin } from '../test/adminRun';

describe('the admin command line', () => {
  it.each([
    [[]],
    [['import']],
    [['users']],
    [['users', 'add']],
    [['users', 'disable']],
    [['users', 'enable']],
    [['users', 'set-password']],
    [['users', 'list']],
    [['sessions']],
    [['sessions', 'end']],
    [['open-year']],
    [['export']],
    [['events']],
    [['events', 'list']],
    [['events', 'replay']],
  ])('prints help for %j --help and touches no database', async (command) => {
    const run = await admin({ DATABASE_URL: 'not a url' }, [...command, '--help']);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^Usage: admin/);
  });

  it("says its version, which is the service's", async () => {
    const run = await admin({}, ['--version']);
    expect(run.code).toBe(0);
    expect(run.stdout).toBe(`${version}\n`);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://db.internal/leave' }, 'DATABASE_URL must begin with postgres://'],
    [
      { DATABASE_URL: 'postgres://leave:secret@db host/leave' },
      'DATABASE_URL is not a URL: a password holding @ : / or % is written percent-encoded ' +
        '(%40 %3A %2F %25)',
    ],
    [
      { DATABASE_URL: 'postgres://leave:secret@127.0.0.1:1/leave' },
      'database: PostgreSQL 127.0.0.1:1/leave\n' +
        'cannot open or migrate the PostgreSQL database 127.0.0.1:1/leave: connect ECONNREFUSED',
    ],
  ])('says what is wrong with the database setting %j', async (env, message) => {
    const run = await admin(env, ['users', 'list']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(run.stderr).not.toContain('secret');
  });

  it('says so when a new database file cannot be made', async () => {
    const run = await admin({ DATABASE_FILE: '/dev/null/leave.db' }, [
      'import',
      '--create',
      join(import.meta.dirname, '..', '..', 'examples', 'school'),
    ]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('cannot open the database file /dev/null/leave.db');
  });

  it('answers an unknown command with its usage', async () => {
    const run = await admin({}, ['user', 'list']);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain("unknown command 'user'");
  });

  it('reports a database that is not a database instead of a stack trace', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'leave-notdb-'));
    try {
      const file = join(folder, 'leave.db');
      writeFileSync(file, 'this is a text file, not SQLite\n'.repeat(200));
      const run = await admin({ DATABASE_FILE: file }, ['users', 'list']);
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(
        /^database: SQLite .*\ncannot (open|migrate) the database file .*: file is not a database\n$/,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
