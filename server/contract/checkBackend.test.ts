import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, TEST_DATABASES, TIA, TODAY } from '../test/fixture';
import { startLiveService, type LiveService } from '../test/liveService';
import { startBrokenBackend, type Breakage } from '../test/brokenBackend';
import { checkBackend, SIGN_IN } from './checkBackend';
import { CALENDAR } from './calendarCheck';
import type { CheckResult } from './checkResult';
import { OWN_LIST } from './readChecks';
import { exitCodeOf, formatReport } from './report';
import { CLEAN_UP, OVERLAP } from './writeChecks';

const run = promisify(execFile);

function _mapRecords(body: unknown, change: (record: Record<string, unknown>) => void): unknown {
  const leaves = (body as { data?: { employee_leaves?: Record<string, unknown>[] } }).data
    ?.employee_leaves;
  leaves?.forEach(change);
  return body;
}

const _BREAKAGES: readonly {
  readonly name: string;
  readonly breakage: Breakage;
  readonly check: string;
  readonly detail: RegExp;
  readonly moduleWould: RegExp;
}[] = [
  {
    name: 'the token at data.token instead of data.user.token',
    breakage: (_method, path, answer) => {
      const user = (answer.body as { data?: { user?: { token?: unknown } } }).data?.user;
      return path === 'login' && answer.status === 200
        ? { status: 200, body: { data: { token: user?.token } } }
        : answer;
    },
    check: SIGN_IN,
    detail: /no token at data\.user\.token/,
    moduleWould: /holds no session token/,
  },
  {
    name: 'a number where the module expects text',
    breakage: (method, path, answer) =>
      method === 'GET' && path.startsWith('employee_leave/')
        ? {
            ...answer,
            body: _mapRecords(answer.body, (record) => {
              record['days'] = Number(record['days']);
            }),
          }
        : answer,
    check: OWN_LIST,
    detail: /days is \d+(\.\d+)?, not a JSON string/,
    moduleWould: /refuse the whole list/,
  },
  {
    name: '401 on every call after the sign-in',
    breakage: (_method, path, answer) =>
      path === 'login' ? answer : { status: 401, body: { message: 'Sign in again' } },
    check: OWN_LIST,
    detail: /not answered with 200/,
    moduleWould: /signs in again up to three times, then shows nothing/,
  },
  {
    name: 'calendar days written as the list writes them',
    breakage: (method, path, answer) =>
      method === 'GET' && path.startsWith('calendar?')
        ? {
            status: 200,
            body: {
              data: {
                weekly_off: [],
                non_working_days: [{ date: '25-12-2025', name: 'Christmas', kind: 'holiday' }],
              },
            },
          }
        : answer,
    check: CALENDAR,
    detail: /an entry is not \{date: yyyy-MM-dd/,
    moduleWould: /counts calendar days/,
  },
  {
    name: '200 for an overlapping application',
    breakage: (method, path, answer) =>
      method === 'POST' && path === 'employee_leave/' && answer.status === 409
        ? { status: 200, body: { message: 'Leave applied', data: { id: 0 } } }
        : answer,
    check: OVERLAP,
    detail: /answered with 200, not 409/,
    moduleWould: /overlapping leave was applied for/,
  },
];

function _outcomes(results: readonly CheckResult[]): Record<string, string> {
  return Object.fromEntries(results.map((result) => [result.name, result.outcome]));
}

describe.each(TEST_DATABASES)('the backend checker against %s', (kind) => {
  let service: LiveService;
  let baseUrl: string;
  const check = (url: string) =>
    checkBackend({ baseUrl: url, username: 'tia', password: PASSWORD, write: true, today: TODAY });

  beforeAll(async () => {
    service = await startLiveService(kind, 1);
    baseUrl = `${service.bases[0]}/api/`;
  });
  afterAll(() => service.close());

  it('passes every check on the reference backend and leaves nothing pending behind', async () => {
    const before = await service.database.direct
      .selectFrom('leave_applications')
      .select(['id', 'status'])
      .where('employee_id', '=', TIA)
      .orderBy('id')
      .execute();
    const results = await check(baseUrl);

    expect(results.filter((result) => result.outcome !== 'pass')).toEqual([]);
    expect(exitCodeOf(results)).toBe(0);
    const after = await service.database.direct
      .selectFrom('leave_applications')
      .select(['id', 'status'])
      .where('employee_id', '=', TIA)
      .orderBy('id')
      .execute();
    // The checker's one application is there, deleted; nothing else changed.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((row) => row.status)).toEqual(['Deleted']);
  });

  it.each(_BREAKAGES)('fails "$check" on a backend with $name', async (broken) => {
    const backend = await startBrokenBackend(baseUrl, broken.breakage);
    try {
      const results = await check(backend.baseUrl);
      const failure = results.find((result) => result.name === broken.check);

      expect(failure).toMatchObject({ outcome: 'fail' });
      expect(failure?.detail).toMatch(broken.detail);
      expect(failure?.moduleWould).toMatch(broken.moduleWould);
      expect(exitCodeOf(results)).toBe(1);
      // Whatever broke, the checker's own applications are gone again.
      if (_outcomes(results)[CLEAN_UP] !== undefined)
        expect(_outcomes(results)[CLEAN_UP]).toBe('pass');

      const report = formatReport(backend.baseUrl, 'tia', results);
      expect(report).toContain(`FAIL  ${broken.check}:`);
      expect(report).not.toContain(PASSWORD);
    } finally {
      await backend.close();
    }
  });

  it('keeps the session token out of the report of a sign-in it refuses', async () => {
    let token: unknown;
    const backend = await startBrokenBackend(baseUrl, (_method, path, answer) => {
      if (path !== 'login') return answer;
      token = (answer.body as { data: { user: { token: unknown } } }).data.user.token;
      return { status: 200, body: { data: { user: { token: `${String(token)} with spaces` } } } };
    });
    try {
      const report = formatReport(backend.baseUrl, 'tia', await check(backend.baseUrl));
      expect(report).toContain('FAIL  sign-in:');
      expect(report).toContain('"token":"<hidden>"');
      expect(report).not.toContain(String(token));
    } finally {
      await backend.close();
    }
  });
});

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
});
