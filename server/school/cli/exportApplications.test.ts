import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { admin } from '../../test/adminRun';
import { TEST_DATABASES } from '../../test/fixture';
import { schoolDatabaseEachTest } from '../../test/eachTest';

const _HEADER =
  'id,employee_id,employee_name,from_date,from_session,to_date,to_session,days,leave_type,status,applied_on,decided_by,comment';

describe.each(TEST_DATABASES)('%s: admin export', (kind) => {
  const database = schoolDatabaseEachTest(kind);

  /** Exports the applications of 2025 to `output`. */
  const exportYear = (output: string) =>
    admin(database.env, [
      'export',
      '--from',
      '2025-01-01',
      '--to',
      '2025-12-31',
      '--output',
      output,
    ]);

  function ids(csv: string): string[] {
    return parse<Record<string, string>>(csv, { columns: true }).map((row) => row.id ?? '');
  }

  it('writes the applications that overlap the range, Deleted left out, with type, days and decider', async () => {
    const run = await admin(database.env, ['export', '--from', '2025-03-03', '--to', '2025-03-11']);
    expect(run.code).toBe(0);
    const [header, ...lines] = run.stdout.trimEnd().split('\n');
    expect(header).toBe(_HEADER);
    expect(lines).toEqual([
      '3,4,Tia Teacher,2025-03-03,,2025-03-03,,1.0,Casual Leave,Approved,2025-03-01,Pat Principal,Fine',
      '4,5,Tom Teacher,2025-03-05,,2025-03-05,,1.0,,Declined,2025-03-01,Pat Principal,',
      '2,5,Tom Teacher,2025-03-11,,2025-03-11,,1.0,,Pending,2025-03-02,,',
    ]);
  });

  it('counts a half day as 0.5 and filters by status', async () => {
    const run = await admin(database.env, [
      'export',
      '--from',
      '2025-03-14',
      '--to',
      '2025-03-14',
      '--status',
      'Approved',
    ]);
    expect(run.stdout.split('\n')[1]).toBe(
      '7,5,Tom Teacher,2025-03-14,AN,2025-03-14,AN,0.5,Sick Leave,Approved,2025-03-01,Pat Principal,',
    );
    expect(ids(run.stdout)).toEqual(['7']);
  });

  it('keeps a comment that a spreadsheet would run as a formula as text', async () => {
    await database.direct
      .updateTable('leave_applications')
      .set({ comment: '=HYPERLINK("http://evil.example","Fine")' })
      .where('id', '=', 3)
      .execute();
    const run = await admin(database.env, ['export', '--from', '2025-03-03', '--to', '2025-03-03']);
    const [row] = parse<Record<string, string>>(run.stdout, { columns: true });
    expect(row?.comment).toBe('\'=HYPERLINK("http://evil.example","Fine")');
    expect(row?.employee_name).toBe('Tia Teacher');
  });

  it.each([
    ['a new file', () => undefined],
    ['a file others could read', (file: string) => writeFileSync(file, 'old', { mode: 0o644 })],
    [
      'a symbolic link to another file',
      (file: string) => {
        writeFileSync(`${file}.target`, 'precious', { mode: 0o644 });
        symlinkSync(`${file}.target`, file);
      },
    ],
  ])('writes over %s a new file only its owner may read', async (_case, before) => {
    const folder = mkdtempSync(join(tmpdir(), 'leave-export-'));
    try {
      const file = join(folder, 'payroll.csv');
      before(file);
      const run = await exportYear(file);
      expect(run).toMatchObject({ code: 0, stdout: '' });
      expect(run.stderr).toMatch(new RegExp(`\nwrote 7 applications to ${file}\n$`));
      expect(ids(readFileSync(file, 'utf8'))).toHaveLength(7);
      const written = lstatSync(file);
      expect(written.isFile()).toBe(true);
      expect(written.mode & 0o777).toBe(0o600);
      // A link's target is left as it was, and nothing else is left in the folder.
      expect(readdirSync(folder).filter((name) => name !== 'payroll.csv.target')).toEqual([
        'payroll.csv',
      ]);
      if (existsSync(`${file}.target`))
        expect(readFileSync(`${file}.target`, 'utf8')).toBe('precious');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('says why a file cannot be written, naming it in full, and leaves nothing behind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'leave-export-'));
    try {
      const file = join(folder, 'missing', 'payroll.csv');
      // As given from the folder the command runs in.
      const run = await exportYear(relative(process.cwd(), file));
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`cannot write ${file}: ENOENT`);
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    [['export', '--from', '2025-02-30', '--to', '2025-03-01'], 2, 'expected a day as yyyy-MM-dd'],
    [['export', '--from', '2025-03-01'], 2, "required option '--to <yyyy-MM-dd>' not specified"],
    [
      ['export', '--from', '2025-03-02', '--to', '2025-03-01'],
      2,
      '--from must not come after --to',
    ],
    [
      ['export', '--from', '2025-03-01', '--to', '2025-03-02', '--status', 'Deleted'],
      2,
      'Allowed choices are',
    ],
  ])('refuses %j', async (argv, code, message) => {
    const run = await admin(database.env, argv);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
    expect(run.stdout).toBe('');
  });
});
