import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { admin } from '../../test/adminRun';
import { TEST_DATABASES } from '../../test/fixture';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabases';
import { emptyDatabaseEachTest } from '../../test/eachTest';

const _EXAMPLES = join(import.meta.dirname, '../../../examples');
const _FOLDER = join(_EXAMPLES, 'school');
const _JSON = join(_EXAMPLES, 'school.json');

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'leave-import-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A copy of the example folder with some files changed. */
function examplesWith(changes: Record<string, string>): string {
  const folder = mkdtempSync(join(scratch, 'school-'));
  cpSync(_FOLDER, folder, { recursive: true });
  for (const [file, text] of Object.entries(changes)) writeFileSync(join(folder, file), text);
  return folder;
}

function example(file: string): string {
  return readFileSync(join(_FOLDER, file), 'utf8');
}

describe.each(TEST_DATABASES)('%s: admin import', (kind) => {
  const database = emptyDatabaseEachTest(kind);

  async function tables(of: TestDatabase = database) {
    const { direct } = of;
    return {
      employees: await direct.selectFrom('employees').selectAll().orderBy('id').execute(),
      types: await direct.selectFrom('leave_types').selectAll().orderBy('id').execute(),
      users: await direct
        .selectFrom('users')
        .select(['username', 'employee_id', 'disabled'])
        .orderBy('username')
        .execute(),
      authorities: await direct
        .selectFrom('leave_authorities')
        .selectAll()
        .orderBy(['holder_id', 'employee_id', 'kind'])
        .execute(),
      quotas: await direct
        .selectFrom('leave_quotas')
        .selectAll()
        .orderBy(['employee_id', 'leave_type_id', 'year'])
        .execute(),
      calendar: await direct.selectFrom('calendar_days').selectAll().orderBy('date').execute(),
    };
  }

  it('imports the example school, and importing it again changes nothing', async () => {
    const first = await admin(database.env, ['import', _FOLDER]);
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toContain('employees: 8 added, 0 updated, 0 unchanged');
    expect(first.stdout).toContain('authorities: 14 added, 0 updated, 0 removed, 0 unchanged');
    const imported = await tables();
    expect(imported.employees).toContainEqual({
      id: 107,
      name: 'Chen, Wei',
      role: 'Teacher',
      department: 'Humanities',
    });
    expect(imported.types).toContainEqual({
      id: 2,
      name: 'Sick Leave',
      yearly_quota_half_days: 20,
      carry_forward_max_half_days: 10,
    });
    expect(imported.quotas).toContainEqual({
      employee_id: 104,
      leave_type_id: 3,
      year: 2026,
      alloted_half_days: 40,
      availed_half_days: 9,
    });
    expect(imported.users.find((user) => user.username === 'isabel.duarte')?.disabled).toBe(1);
    // The folder's calendar.csv comes with the school.
    expect(first.stdout).toContain('calendar days: 5 added, 0 updated, 0 unchanged');
    expect(imported.calendar).toHaveLength(5);

    const again = await admin(database.env, ['import', _FOLDER]);
    expect(again.code).toBe(0);
    expect(again.stdout).not.toMatch(/[1-9]\d* (added|updated|removed)/);
    expect(await tables()).toEqual(imported);
  });

  it("names each of a folder's files it skips, a misnamed one too", async () => {
    const folder = examplesWith({ 'notes.txt': 'not for the import\n' });
    cpSync(join(folder, 'users.csv'), join(folder, 'Users-2026.csv'));
    rmSync(join(folder, 'users.csv'));
    const run = await admin(database.env, ['import', folder]);
    expect(run.code, run.stderr).toBe(0);
    const names =
      'employees.csv, leave_types.csv, users.csv, authorities.csv, quotas.csv, calendar.csv';
    expect(run.stderr).toContain(
      `skipped ${join(folder, 'Users-2026.csv')}: not an import file (${names})\n` +
        `skipped ${join(folder, 'notes.txt')}: not an import file (${names})\n`,
    );
    expect(run.stdout).not.toContain('users:');
  });

  it('gives the same database from the JSON file as from the CSV files', async () => {
    expect((await admin(database.env, ['import', _JSON])).code).toBe(0);
    const fromJson = await tables();
    const fromCsv = await createTestDatabase(kind);
    try {
      expect((await admin(fromCsv.env, ['import', _FOLDER])).code).toBe(0);
      expect(await tables(fromCsv)).toEqual(fromJson);
    } finally {
      await fromCsv.drop();
    }
  });

  it('updates changed rows by their ids and replaces the authorities of each holder named', async () => {
    await admin(database.env, ['import', _FOLDER]);
    const folder = examplesWith({
      'employees.csv': example('employees.csv').replace('Sofia Marino', 'Sofia Marino-Rossi'),
      // The head of department now approves Sofia only; the principal's rows are not in the file.
      'authorities.csv': 'holder_id,employee_id,kind\n103,105,approve\n103,106,view\n',
    });
    const run = await admin(database.env, [
      'import',
      join(folder, 'employees.csv'),
      join(folder, 'authorities.csv'),
    ]);
    expect(run.code).toBe(0);
    expect(run.stdout).toBe(
      'employees: 0 added, 1 updated, 7 unchanged\n' +
        'authorities: 1 added, 0 updated, 1 removed, 1 unchanged\n',
    );
    const after = await tables();
    expect(after.employees.find((e) => e.id === 105)?.name).toBe('Sofia Marino-Rossi');
    expect(after.authorities.filter((a) => a.holder_id === 103)).toEqual([
      { holder_id: 103, employee_id: 105, kind: 'approve' },
      { holder_id: 103, employee_id: 106, kind: 'view' },
    ]);
    expect(after.authorities.filter((a) => a.holder_id === 101)).toHaveLength(7);
  });

  it('lets no imported user sign in before a password is set, and ends sessions of one it disables', async () => {
    await admin(database.env, ['import', _FOLDER]);
    const store = await database.open();
    const app = await buildApp({ store });
    try {
      const login = (username: string, password: string) =>
        app.inject({ method: 'POST', url: '/api/login', payload: { username, password } });
      expect((await login('jonas.weber', '')).statusCode).toBe(401);
      const set = await admin(
        database.env,
        ['users', 'set-password', 'jonas.weber'],
        'a long enough secret\n',
      );
      expect(set.code).toBe(0);
      const signedIn = await login('jonas.weber', 'a long enough secret');
      expect(signedIn.statusCode).toBe(200);
      const token = signedIn.json<{ data: { user: { token: string } } }>().data.user.token;
      const own = () =>
        app.inject({
          method: 'GET',
          url: '/api/employee_leave/?employee_id=104',
          headers: { 'x-access-token': token },
        });
      expect((await own()).statusCode).toBe(200);

      const folder = examplesWith({
        'users.csv': example('users.csv').replace('jonas.weber,104,no', 'jonas.weber,104,yes'),
      });
      const run = await admin(database.env, ['import', join(folder, 'users.csv')]);
      expect(run.stdout).toBe('users: 0 added, 1 updated, 7 unchanged\n');
      expect((await own()).statusCode).toBe(401);
    } finally {
      await app.close();
      await store.close();
    }
  });

  // Each bad file names the place of the fault; none of them may leave anything behind.
  it.each<{ fault: string; files: Record<string, string>; expected: string[] }>([
    {
      fault: 'an id that is not a number',
      files: {
        'employees.csv': 'id,name,role,department\n1,Ann,Teacher,Arts\nx2,Bo,Teacher,Arts\n',
      },
      expected: ['employees.csv:3:1: id: must be a whole number from 1 to 2147483647'],
    },
    {
      fault: 'an empty required field and a user name with a space',
      files: {
        'employees.csv': 'id,name,role,department\n1,,Teacher,Arts\n',
        'users.csv': 'username,employee_id\nann lee,101\n',
      },
      expected: [
        'employees.csv:2:1: name: missing',
        'users.csv:2:1: username: must not hold spaces',
      ],
    },
    {
      fault: 'an unknown column in one file and a missing one in another',
      files: {
        'users.csv': 'username,employee_id,password\nann,101,secret\n',
        'quotas.csv': 'employee_id,leave_type_id,year\n104,1,2026\n',
      },
      expected: [
        'users.csv:1:3: unknown column "password"; users has username, employee_id, disabled',
        'quotas.csv:1:1: missing column "alloted_days"',
      ],
    },
    {
      fault: 'days that are not whole or half days, and a repeated id',
      files: {
        'leave_types.csv': 'id,name,yearly_days\n1,Casual,12.3\n2,Sick,10\n2,Other,4\n',
      },
      expected: [
        'leave_types.csv:2:3: yearly_days: must be whole or half days, such as 1.5',
        'leave_types.csv:4:1: this leave type id repeats line 3',
      ],
    },
    {
      fault: 'a reference to an employee in neither the file nor the database',
      files: { 'authorities.csv': 'holder_id,employee_id,kind\n101,999,approve\n101,104,edit\n' },
      expected: [
        'authorities.csv:2:2: employee_id: no employee has the id 999',
        'authorities.csv:3:3: kind: must be one of view, approve, not "edit"',
      ],
    },
    {
      fault: 'a row with too many fields',
      files: { 'quotas.csv': 'employee_id,leave_type_id,year,alloted_days\n104,1,2026,12,3\n' },
      expected: ['quotas.csv:2:'],
    },
    {
      fault: 'a JSON value of the wrong type',
      files: {
        'school.json':
          '{\n  "employees": [\n    { "id": "7", "name": 42, "role": "T", "department": "A" }\n  ]\n}\n',
      },
      expected: ['school.json:3:26: name: must be a text'],
    },
    {
      fault: 'a JSON file that does not parse',
      files: { 'school.json': '{ "employees": [ { "id": 1, } ] }' },
      expected: ['school.json:1:29: not valid JSON (PropertyNameExpected)'],
    },
    {
      fault: 'a JSON member twice, at the top and inside one record',
      files: {
        'school.json':
          '{\n  "employees": [],\n  "employees": [\n' +
          '    { "id": 7, "name": "Ann", "role": "Teacher", "name": "Bo", "department": "A" }\n' +
          '  ]\n}\n',
      },
      expected: [
        'school.json:3:3: the member "employees" appears twice (first at line 2, column 3)',
        'school.json:4:50: the member "name" appears twice (first at line 4, column 16)',
      ],
    },
    {
      fault: 'names that reorder text or hold control characters',
      files: {
        'employees.csv':
          'id,name,role,department\n1,Ann\u202Egnp.exe,Teacher,Arts\n2,Bo,Teacher,Ar\u0007ts\n' +
          '3,\u2066Cy\u2069,Teacher,Arts\n',
      },
      expected: [
        'employees.csv:2:2: name: holds a character that reorders text',
        'employees.csv:3:4: department: holds a control character',
        'employees.csv:4:2: name: holds a character that reorders text',
      ],
    },
    {
      fault: 'a misspelt role',
      files: { 'employees.csv': 'id,name,role,department\n1,Ann,Teachr,Arts\n' },
      expected: [
        'employees.csv:2:3: role: must be one of Teacher, HeadOfDepartment, Principal, ' +
          'SchoolAdministrator, OfficeAssistant, not "Teachr"',
      ],
    },
  ])('refuses $fault with its place, and writes nothing', async ({ files, expected }) => {
    // Migrated, so that the empty tables can be read after a refusal that never opened it.
    await (await database.open()).close();
    const folder = mkdtempSync(join(scratch, 'bad-'));
    const paths = Object.entries(files).map(([file, text]) => {
      writeFileSync(join(folder, file), text);
      return join(folder, file);
    });
    // With good example files beside them, so that one bad file spoils the whole import.
    const good = ['employees.csv', 'leave_types.csv']
      .filter((file) => !(file in files) && !('school.json' in files && file === 'employees.csv'))
      .map((file) => join(_FOLDER, file));
    const run = await admin(database.env, ['import', ...good, ...paths]);
    expect(run.code).toBe(1);
    for (const line of expected) expect(run.stderr).toContain(join(folder, line));
    expect(run.stderr).toContain('Nothing was imported.');
    expect(await tables()).toEqual({
      employees: [],
      types: [],
      users: [],
      authorities: [],
      quotas: [],
      calendar: [],
    });
  });

  it('reads a JSON file that begins with a byte order mark, as a CSV file is read', async () => {
    const file = join(mkdtempSync(join(scratch, 'bom-')), 'school.json');
    writeFileSync(file, `\uFEFF${readFileSync(_JSON, 'utf8')}`);
    const run = await admin(database.env, ['import', file]);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stderr).not.toContain(file);
    expect(run.stdout).toContain('employees: 8 added');
  });

  it('lists the first 100 problems and counts the rest', async () => {
    const rows = Array.from({ length: 130 }, (_, index) => `x${index},Ann,Teacher,Arts\n`);
    const folder = mkdtempSync(join(scratch, 'many-'));
    writeFileSync(join(folder, 'employees.csv'), `id,name,role,department\n${rows.join('')}`);
    const run = await admin(database.env, ['import', join(folder, 'employees.csv')]);
    expect(run.code).toBe(1);
    // After the line that names the database.
    const lines = run.stderr.trimEnd().split('\n').slice(1);
    expect(lines).toHaveLength(102);
    expect(lines[99]).toBe(
      `${join(folder, 'employees.csv')}:101:1: id: must be a whole number from 1 to 2147483647`,
    );
    expect(lines.slice(100)).toEqual(['and 30 more problems', 'Nothing was imported.']);
  });

  it('names a missing file or an unknown kind of file', async () => {
    const missing = await admin(database.env, ['import', join(scratch, 'nowhere.csv')]);
    expect(missing).toMatchObject({ code: 1 });
    expect(missing.stderr).toContain('nowhere.csv:1:1: no such file or folder');
    const other = join(scratch, 'staff.csv');
    writeFileSync(other, 'id\n1\n');
    const unknown = await admin(database.env, ['import', other]);
    expect(unknown.stderr).toContain('staff.csv:1:1: not an import file');
  });
});

describe('admin import --create', () => {
  it('leaves no database file behind when the import is refused', async () => {
    const folder = mkdtempSync(join(scratch, 'create-'));
    const school = examplesWith({
      'employees.csv': 'id,name,role,department\n101,Ann,Teachr,Arts\n',
    });
    const run = await admin({ DATABASE_FILE: join(folder, 'leave.db') }, [
      'import',
      '--create',
      school,
    ]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('role: must be one of');
    expect(readdirSync(folder)).toEqual([]);
  });
});
