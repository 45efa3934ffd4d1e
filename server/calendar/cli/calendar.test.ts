/*
 * Runs the `calendar` admin commands against each test database and checks exit code, output and
 * stored rows together. `admin` gets the database's environment and the command line, while
 * `database.direct` reads the tables without going through the commands under test. Files for the
 * imports are the examples of the repository or are written into `scratch`. Exit code 1 stands for
 * a file that is refused, 2 for a wrong command line.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from '../../test/adminRun';
import { TEST_DATABASES } from '../../test/fixture';
import { schoolDatabaseEachTest } from '../../test/eachTest';

/**
 * Resolved from this module's own directory, so the paths hold whatever directory the tests are
 * started from.
 */
const _EXAMPLE = join(import.meta.dirname, '../../../examples/school/calendar.csv');
const _SCHOOL_JSON = join(import.meta.dirname, '../../../examples/school.json');

/**
 * One directory serves all tests of the file and goes away after the last. Tests that use a fixed
 * name such as school.json overwrite what an earlier one wrote there.
 */
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'leave-calendar-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The random part keeps the files apart; `slice(2)` drops the leading "0." of the base 36 number.
 */
function csv(text: string): string {
  const file = join(scratch, `calendar-${Math.random().toString(36).slice(2)}.csv`);
  writeFileSync(file, text);
  return file;
}

describe.each(TEST_DATABASES)('%s: admin calendar', (kind) => {
  const database = schoolDatabaseEachTest(kind);

  // Sorted by date, so `stored[0]` is the earliest day and two readings can be compared as whole
  // arrays.
  const days = () =>
    database.direct.selectFrom('calendar_days').selectAll().orderBy('date').execute();

  it('imports the example calendar, and again changes nothing', async () => {
    const first = await admin(database.env, ['calendar', 'import', _EXAMPLE]);
    expect(first).toMatchObject({
      code: 0,
      stdout: 'calendar days: 5 added, 0 updated, 0 unchanged\n',
    });
    const stored = await days();
    const again = await admin(database.env, ['calendar', 'import', _EXAMPLE]);
    expect(again.stdout).toBe('calendar days: 0 added, 0 updated, 5 unchanged\n');
    expect(await days()).toEqual(stored);
    expect(stored[0]).toEqual({ date: '2026-12-25', name: 'Christmas Day', kind: 'holiday' });
  });

  // Five unchanged days after the CSV import show that both example files hold the same dates,
  // names and kinds, as a difference in any would be counted as added or updated.
  it('reads the same days from the school JSON file', async () => {
    await admin(database.env, ['calendar', 'import', _EXAMPLE]);
    const run = await admin(database.env, ['calendar', 'import', _SCHOOL_JSON]);
    expect(run).toMatchObject({
      code: 0,
      stdout: 'calendar days: 0 added, 0 updated, 5 unchanged\n',
    });
  });

  // The mark goes before the opening brace of a copy of the example, so the result must match a
  // plain first import.
  it('reads a JSON file with a byte order mark, as the school import does', async () => {
    const file = join(scratch, 'school-bom.json');
    writeFileSync(file, `\uFEFF${readFileSync(_SCHOOL_JSON, 'utf8')}`);
    const run = await admin(database.env, ['calendar', 'import', file]);
    expect(run).toMatchObject({
      code: 0,
      stdout: 'calendar days: 5 added, 0 updated, 0 unchanged\n',
    });
  });

  it('points at the JSON member that is wrong', async () => {
    const file = join(scratch, 'school.json');
    writeFileSync(
      file,
      '{\n  "calendar": [\n    { "date": "2026-12-25", "name": "Christmas", "kind": 3 }\n  ]\n}\n',
    );
    const run = await admin(database.env, ['calendar', 'import', file]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`${file}:3:58: kind must be holiday or working`);
  });

  it('lists every line that is wrong, with its place, and imports none of the file', async () => {
    const file = csv(
      [
        'date,name,kind',
        '2026-12-24,Christmas Eve,holiday',
        '2026-02-30,Leap,holiday',
        '2026-12-24,Again,working',
        '2026-12-31,   ,holiday',
        '2026-12-30,Staff day,closed',
      ].join('\n'),
    );
    const run = await admin(database.env, ['calendar', 'import', file]);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(
      [
        `${file}:3:1: "2026-02-30" is not a real day as yyyy-MM-dd`,
        `${file}:4:1: 2026-12-24 is on line 2 already`,
        `${file}:5:1: name is empty`,
        `${file}:6:3: kind must be holiday or working`,
        'Nothing was imported.',
        '',
      ].join('\n'),
    );
    expect(await days()).toEqual([]);
  });

  // Both header problems come out of one run, so a user need not mend them one by one.
  it('refuses a file with a wrong header', async () => {
    const run = await admin(database.env, ['calendar', 'import', csv('day,name\n2026-12-25,X\n')]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('unknown column "day"');
    expect(run.stderr).toContain('missing column "kind"');
  });

  // The place is that of the second occurrence: the fourth header cell in the CSV, and column 69
  // in the JSON, where the second "kind" key starts.
  it.each([
    {
      given: 'a CSV column',
      name: 'calendar.csv',
      text: 'date,name,kind,name\n2026-12-25,Christmas,holiday,Staff day\n',
      problem: '1:4: the column "name" appears twice',
    },
    {
      given: 'a JSON member',
      name: 'school.json',
      text:
        '{\n  "calendar": [\n' +
        '    { "date": "2026-12-25", "name": "Christmas", "kind": "holiday", "kind": "working" }\n' +
        '  ]\n}\n',
      problem: '3:69: the member "kind" appears twice (first at line 3, column 50)',
    },
  ])('refuses $given given twice, as the school import does', async ({ name, text, problem }) => {
    const file = join(scratch, name);
    writeFileSync(file, text);
    const run = await admin(database.env, ['calendar', 'import', file]);
    // The whole of stderr is compared, so a further problem listed for the same file would fail
    // the test.
    expect(run).toMatchObject({ code: 1, stderr: `${file}:${problem}\nNothing was imported.\n` });
    expect(await days()).toEqual([]);
  });

  // Names are printed in weekday order, not as typed, so 'SAT', 'sunday' gives "Sunday, Saturday".
  // The second call names the same days and is marked unchanged. `--year` narrows the dated days
  // only; the weekly line stays.
  it('sets the weekly days off by name in any case, and clears them with --none', async () => {
    const set = await admin(database.env, ['calendar', 'weekly-off', 'SAT', 'sunday']);
    expect(set).toMatchObject({ code: 0, stdout: 'weekly days off: Sunday, Saturday\n' });
    const again = await admin(database.env, ['calendar', 'weekly-off', 'sun', 'Saturday']);
    expect(again.stdout).toBe('weekly days off: Sunday, Saturday (unchanged)\n');
    await admin(database.env, ['calendar', 'import', _EXAMPLE]);
    const list = await admin(database.env, ['calendar', 'list', '--year', '2027']);
    expect(list.stdout).toMatch(/^weekly days off: Sunday, Saturday\n/);
    expect(list.stdout).toContain('2027-01-09');
    expect(list.stdout).not.toContain('2026-12-25');
    const none = await admin(database.env, ['calendar', 'weekly-off', '--none']);
    expect(none.stdout).toBe('weekly days off: none\n');
  });

  // The middle case gives a valid day along with `--none`, and still nothing may be stored.
  it.each([
    ['an unknown day', ['calendar', 'weekly-off', 'funday']],
    ['days and --none', ['calendar', 'weekly-off', 'sun', '--none']],
    ['neither', ['calendar', 'weekly-off']],
  ])('refuses %s as a wrong command line', async (_case, argv) => {
    const run = await admin(database.env, argv);
    expect(run.code).toBe(2);
    expect(await database.direct.selectFrom('calendar_weekly_off').selectAll().execute()).toEqual(
      [],
    );
  });
});
