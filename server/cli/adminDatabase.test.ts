import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admin } from '../test/adminRun';
import { TEST_DATABASES } from '../test/fixture';
import { schoolDatabaseEachTest } from '../test/eachTest';

const _SCHOOL = join(import.meta.dirname, '..', '..', 'examples', 'school');
const _PASSWORD = 'staffroom kettle 42';

interface _LogLine {
  readonly level: number;
  readonly time: string;
  readonly command: string;
  readonly rows: number;
  readonly msg: string;
}

/** The log lines among an admin command's standard error, which also holds its messages. */
function logLines(stderr: string): _LogLine[] {
  return stderr
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as _LogLine);
}

describe('the admin command line on a database that is not there', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'leave-missing-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    [['users', 'list']],
    [['users', 'disable', 'tia']],
    [['sessions', 'end', '--all']],
    [['open-year', '2026']],
    [['export', '--from', '2026-01-01', '--to', '2026-01-31']],
    [['events', 'list']],
    [['import', _SCHOOL]],
  ])('refuses %j with exit 2 and makes no file', async (argv) => {
    const file = join(folder, 'leave.db');
    const run = await admin({ DATABASE_FILE: file }, argv);
    expect(run).toMatchObject({ code: 2, stdout: '' });
    expect(run.stderr).toBe(
      `database: SQLite ${file}\nthere is no database at SQLite ${file}: set DATABASE_FILE or ` +
        'DATABASE_URL as the service has them (import --create makes a new one)\n',
    );
    expect(existsSync(file)).toBe(false);
  });

  it('makes a new one, for its owner only, when an import is asked to', async () => {
    const file = join(folder, 'new', 'leave.db');
    const run = await admin({ DATABASE_FILE: file }, ['import', '--create', _SCHOOL]);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('employees: 8 added');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect((await admin({ DATABASE_FILE: file }, ['users', 'list'])).code).toBe(0);
  });

  it.skipIf(!TEST_DATABASES.includes('postgres'))(
    'refuses a PostgreSQL database that the server does not have, even with --create',
    async () => {
      const url = new URL(process.env.TEST_DATABASE_URL ?? '');
      url.pathname = '/leave_no_such_database';
      for (const argv of [
        ['users', 'list'],
        ['import', '--create', _SCHOOL],
      ]) {
        const run = await admin({ DATABASE_URL: url.toString() }, argv);
        expect(run.code).toBe(2);
        expect(run.stderr).toContain(
          `there is no database at PostgreSQL ${url.host}/leave_no_such`,
        );
        expect(run.stderr).not.toContain(url.password);
      }
    },
  );
});

describe.each(TEST_DATABASES)('%s: what the admin command line tells the operator', (kind) => {
  const database = schoolDatabaseEachTest(kind);

  it('names the database first on standard error, without the password of its URL', async () => {
    const where =
      database.file === undefined
        ? `PostgreSQL ${new URL(database.postgres?.url ?? '').host}/${database.postgres?.name}`
        : `SQLite ${database.file}`;
    for (const argv of [
      ['users', 'list'],
      ['events', 'list'],
      ['users', 'enable', 'tia'],
    ]) {
      const run = await admin(database.env, argv);
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr.split('\n')[0]).toBe(`database: ${where}`);
      const password = new URL(database.postgres?.url ?? 'x:').password;
      if (password !== '') expect(run.stderr).not.toContain(password);
    }
  });

  it.each([
    { argv: ['users', 'disable', 'tia'], command: 'users disable', rows: 1 },
    { argv: ['users', 'set-password', 'tom'], command: 'users set-password', rows: 1 },
    { argv: ['open-year', '2027'], command: 'open-year', rows: 12 },
    { argv: ['import', _SCHOOL], command: 'import', rows: 39 },
    {
      argv: ['calendar', 'import', join(_SCHOOL, 'calendar.csv')],
      command: 'calendar import',
      rows: 5,
    },
    { argv: ['calendar', 'weekly-off', 'sat', 'sun'], command: 'calendar weekly-off', rows: 2 },
  ])('logs $command as a warning with the rows it changed', async ({ argv, command, rows }) => {
    const run = await admin(database.env, argv, `${_PASSWORD}\n`);
    expect(run.code, run.stderr).toBe(0);
    expect(logLines(run.stderr)).toEqual([
      {
        level: 'warn',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
        pid: expect.any(Number) as unknown,
        hostname: expect.any(String) as unknown,
        command,
        rows,
        msg: `admin ${command} changed ${rows} row${rows === 1 ? '' : 's'}`,
      },
    ]);
    expect(run.stderr).not.toContain(_PASSWORD);
  });

  it('logs nothing for a command that changed nothing', async () => {
    expect((await admin(database.env, ['import', _SCHOOL])).code).toBe(0);
    for (const argv of [
      ['import', _SCHOOL],
      ['users', 'list'],
      ['sessions', 'end', '--all'],
      ['calendar', 'weekly-off', '--none'],
    ]) {
      const run = await admin(database.env, argv);
      expect(run.code, run.stderr).toBe(0);
      expect(logLines(run.stderr)).toEqual([]);
    }
  });
});
