import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD } from '../test/fixture';
import { startLiveService, type LiveService } from '../test/liveService';
import { SECOND_DECISION } from './approverChecks';

const run = promisify(execFile);

describe('npm run check-backend', () => {
  let service: LiveService;
  beforeAll(async () => {
    service = await startLiveService('sqlite', 1);
  });
  afterAll(() => service.close());

  // A child process that compiles TypeScript on start takes seconds on a loaded machine.
  it.each([
    ['the right', 0, PASSWORD, /^ {2}PASS {2}own list:/m],
    ['a wrong', 1, 'not the password', /^ {2}FAIL {2}sign-in:/m],
  ])(
    'with %s password exits with %i and prints the report without it',
    async (_kind, code, password, line) => {
      const outcome = await run(
        process.execPath,
        ['--import', 'tsx', 'server/contract/main.ts', `${service.bases[0]}/api/`, '--user', 'tia'],
        { env: { ...process.env, BACKEND_CHECK_PASSWORD: password } },
      ).then(
        (done) => ({ code: 0, stdout: done.stdout }),
        (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
      );
      expect(outcome.code).toBe(code);
      expect(outcome.stdout).toMatch(line);
      expect(outcome.stdout).not.toContain(password);
    },
    30_000,
  );

  /** Runs the command with `input` on its standard input, as a shell with a pipe would. */
  function _cli(
    args: readonly string[],
    input: string,
    passwords: Record<string, string> = {
      BACKEND_CHECK_PASSWORD: PASSWORD,
      BACKEND_CHECK_APPROVER_PASSWORD: PASSWORD,
    },
  ) {
    const env = { ...process.env, ...passwords };
    if (passwords.BACKEND_CHECK_PASSWORD === undefined) delete env.BACKEND_CHECK_PASSWORD;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/contract/main.ts', `${service.bases[0]}/api/`, ...args],
      { env },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdin.end(input);
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
      child.on('close', (code) => resolve({ code, stdout, stderr })),
    );
  }

  // The service's today is the test school's; the day must lie in its window.
  const _WRITE = ['--write', '--approver', 'principal', '--day', '2025-06-02'];

  it.each([
    ['"n"', 'n\n'],
    ['nothing', ''],
  ])(
    'with --write says what it will leave behind, and on %s changes nothing',
    async (_kind, input) => {
      const count = () =>
        service.database.direct
          .selectFrom('leave_applications')
          .select((select) => select.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow();
      const before = await count();
      const outcome = await _cli(['--user', 'hod', ..._WRITE], input);

      expect(outcome.code).toBe(1);
      expect(outcome.stderr).toContain('a Deleted application of hod for 2025-06-02');
      expect(outcome.stderr).toContain(
        'a Cancelled application of hod for 2025-06-03 (approved by principal',
      );
      expect(outcome.stderr).toContain('a Declined application of hod for 2025-06-04');
      // The prompt's line ends before the next line, also when no terminal echoes the answer.
      expect(outcome.stderr).toContain('Go on? [y/N] \nNothing was checked.');
      expect(outcome.stdout).toBe('');
      expect(await count()).toEqual(before);
    },
    30_000,
  );

  it('asks for a password not in the environment on a line of its own', async () => {
    const outcome = await _cli(['--user', 'tia'], `${PASSWORD}\n`, {});
    expect(outcome.code).toBe(0);
    expect(outcome.stderr).toBe('Password of tia: \n');
    expect(outcome.stdout).toMatch(/^Backend check of /);
    expect(outcome.stdout).not.toContain(PASSWORD);
  }, 30_000);

  it('with --yes --json runs the approver side and prints a JSON report for CI', async () => {
    const outcome = await _cli(['--user', 'hod', ..._WRITE, '--yes', '--json'], '');
    const report = JSON.parse(outcome.stdout) as {
      exitCode: number;
      counts: { checks: number; failed: number };
      checks: { name: string; outcome: string }[];
    };

    expect(outcome.code).toBe(0);
    expect(report).toMatchObject({ exitCode: 0, counts: { failed: 0 } });
    expect(report.checks).toContainEqual({
      name: SECOND_DECISION,
      outcome: 'pass',
      detail: expect.stringMatching(/^409: /) as unknown,
    });
    expect(report.counts.checks).toBe(report.checks.length);
    expect(outcome.stdout).not.toContain(PASSWORD);
    expect(outcome.stderr).toContain('a Declined application of hod');
  }, 30_000);
});
