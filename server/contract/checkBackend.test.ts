// Over 400 lines on purpose: the checker's cases run against one real backend each database
// keeps, and share its sign-ins and seeded days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarDay } from '../calendar/schoolCalendar';
import { HOD, PASSWORD, TEST_DATABASES, TODAY } from '../test/fixture';
import { startLiveService, type LiveService } from '../test/liveService';
import { startBrokenBackend, type Breakage } from '../test/brokenBackend';
import { APPROVER_LIST_SHOWS, SECOND_DECISION } from './approverChecks';
import { checkBackend, SIGN_IN } from './checkBackend';
import { CALENDAR } from './calendarCheck';
import type { CheckResult } from './checkResult';
import { APPROVER_LIST, EMPLOYEES, OWN_LIST, STATUS_FILTER } from './readChecks';
import { ALSO_AWAY } from './optionalChecks';
import { exitCodeOf, formatReport } from './report';
import { APPLY, CLEAN_UP, OVERLAP } from './writeChecks';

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
  {
    name: 'dates written yyyy-MM-dd',
    breakage: (method, path, answer) =>
      method === 'GET' && path.startsWith('employee_leave/')
        ? {
            ...answer,
            body: _mapRecords(answer.body, (record) => {
              for (const key of ['from_date', 'to_date', 'applied_on'])
                record[key] = String(record[key]).split('-').reverse().join('-');
            }),
          }
        : answer,
    check: OWN_LIST,
    detail:
      /^record 0 \(id \d+\): from_date is "\d{4}-\d{2}-\d{2}", not a dd-MM-yyyy date; to_date is/,
    moduleWould: /cards show the dates or days as they come/,
  },
  {
    name: 'dates written yyyy-MM-dd in the new application only',
    breakage: (method, path, answer) =>
      method === 'GET' && path.startsWith('employee_leave/')
        ? {
            ...answer,
            body: _mapRecords(answer.body, (record) => {
              if (String(record['reason']).startsWith('Backend check'))
                record['from_date'] = String(record['from_date']).split('-').reverse().join('-');
            }),
          }
        : answer,
    check: APPLY,
    detail: /^accepted and listed, but from_date is "2025-09-29", not a dd-MM-yyyy date$/,
    moduleWould: /shows the new application wrongly/,
  },
  {
    name: 'no permission on any record',
    breakage: (method, path, answer) =>
      method === 'GET' && path.startsWith('employee_leave/')
        ? {
            ...answer,
            body: _mapRecords(answer.body, (record) => {
              record['permission'] = false;
            }),
          }
        : answer,
    check: APPROVER_LIST_SHOWS,
    detail: /listed, but without "permission": true/,
    moduleWould: /offers the approver no Approve or Decline button/,
  },
  {
    name: 'a 409 for every application',
    breakage: (method, path, answer) =>
      method === 'POST' && path === 'employee_leave/'
        ? { status: 409, body: { message: 'The days hold no working day' } }
        : answer,
    check: APPLY,
    detail: /the application was not accepted/,
    moduleWould:
      /^409: the module shows the message "The days hold no working day" in its refusal dialog, with "Retry"$/,
  },
  {
    name: 'a second decision on an application taken',
    breakage: (method, path, answer) =>
      method === 'PATCH' && answer.status === 409
        ? { status: 200, body: { message: 'Leave status changed' } }
        : answer,
    check: SECOND_DECISION,
    detail: /approving a declined application was answered with 200, not 409/,
    moduleWould: /later decision silently overrides/,
  },
];

function _outcomes(results: readonly CheckResult[]): Record<string, string> {
  return Object.fromEntries(results.map((result) => [result.name, result.outcome]));
}

describe.each(TEST_DATABASES)('the backend checker against %s', (kind) => {
  let service: LiveService;
  let baseUrl: string;
  const check = (url: string, username = 'tia') =>
    checkBackend({
      baseUrl: url,
      username,
      password: PASSWORD,
      approver: { username: 'principal', password: PASSWORD },
      write: true,
      today: TODAY,
    });
  const applicationsOf = (employeeId: number) =>
    service.database.direct
      .selectFrom('leave_applications')
      .select(['id', 'status'])
      .where('employee_id', '=', employeeId)
      .orderBy('id')
      .execute();

  beforeAll(async () => {
    service = await startLiveService(kind, 1);
    baseUrl = `${service.bases[0]}/api/`;
  });
  afterAll(() => service.close());

  // The head of department views and has Pending applications to see, and the principal
  // approves theirs, so that every check has something to look at.
  it('passes every check on the reference backend and leaves only ended applications', async () => {
    const before = await applicationsOf(HOD);
    const results = await check(baseUrl, 'hod');

    expect(results.filter((result) => result.outcome !== 'pass')).toEqual([]);
    expect(exitCodeOf(results)).toBe(0);
    const after = await applicationsOf(HOD);
    // The checker's applications are there, ended as the contract allows; nothing else changed.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((row) => row.status)).toEqual([
      'Deleted',
      'Cancelled',
      'Declined',
    ]);
    const quota = await service.database.direct
      .selectFrom('leave_quotas')
      .select('availed_half_days')
      .where('employee_id', '=', HOD)
      .execute();
    expect(quota.map((row) => row.availed_half_days)).toEqual([0]);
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

  it.each([
    ['no "data"', {}],
    ['an empty list', { data: { employee_leaves: [] } }],
  ])(
    'warns, and does not pass, where a list with %s gives nothing to check',
    async (_kind, empty) => {
      const backend = await startBrokenBackend(baseUrl, (method, path, answer) => {
        if (method !== 'GET') return answer;
        if (path === 'employees') return { status: 200, body: { data: { employees: [] } } };
        // A refused token stays refused: only the lists' contents are taken away.
        return path.startsWith('employee_leave/') && answer.status === 200
          ? { status: 200, body: empty }
          : answer;
      });
      try {
        const results = await checkBackend({
          baseUrl: backend.baseUrl,
          username: 'tia',
          password: PASSWORD,
          today: TODAY,
        });
        expect(
          results.filter((result) => result.outcome === 'warn').map(({ name }) => name),
        ).toEqual([OWN_LIST, APPROVER_LIST, STATUS_FILTER, EMPLOYEES, ALSO_AWAY]);
        expect(formatReport(backend.baseUrl, 'tia', results)).toMatch(
          /^10 checks: 5 passed, 5 warnings, 0 failed, 0 skipped$/m,
        );
        // Nothing is wrong with such a backend as far as it could be seen.
        expect(exitCodeOf(results)).toBe(0);
      } finally {
        await backend.close();
      }
    },
  );

  it('fails where the module needs the data an empty list withholds', async () => {
    const backend = await startBrokenBackend(baseUrl, (method, path, answer) =>
      method === 'GET' && path.startsWith('employee_leave/')
        ? { status: 200, body: { data: { employee_leaves: [] } } }
        : answer,
    );
    try {
      // Days of their own: what this run leaves pending must not overlap any other test's.
      const results = await checkBackend({
        baseUrl: backend.baseUrl,
        username: 'tia',
        password: PASSWORD,
        approver: { username: 'principal', password: PASSWORD },
        write: true,
        day: '2025-11-03',
        today: TODAY,
      });
      expect(_outcomes(results)).toMatchObject({
        [APPLY]: 'fail',
        [APPROVER_LIST_SHOWS]: 'fail',
        [CLEAN_UP]: 'fail',
      });
      expect(results.find((result) => result.name === CLEAN_UP)?.detail).toMatch(
        /shows none of the applications the backend accepted/,
      );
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

  // Each backend shows a secret where no member name gives it away; none may reach the report.
  const _tokenOf = (body: unknown) =>
    String((body as { data?: { user?: { token?: unknown } } }).data?.user?.token);
  it.each<[string, (seen: (token: string) => void) => Breakage]>([
    [
      'a refused sign-in that repeats the password',
      () => (_method, path, answer) =>
        path === 'login' ? { status: 401, body: { message: `${PASSWORD} is wrong` } } : answer,
    ],
    [
      'the token under another member name',
      (seen) => (_method, path, answer) => {
        if (path !== 'login') return answer;
        seen(_tokenOf(answer.body));
        return { status: 200, body: { data: { session: _tokenOf(answer.body) } } };
      },
    ],
    [
      'the token as a text body',
      (seen) => (_method, path, answer) => {
        if (path !== 'login') return answer;
        seen(_tokenOf(answer.body));
        return { status: 200, body: `token=${_tokenOf(answer.body)}` };
      },
    ],
    [
      'the token repeated in a later failure',
      (seen) => {
        let token = '';
        return (_method, path, answer) => {
          if (path === 'login') {
            token = _tokenOf(answer.body);
            seen(token);
            return answer;
          }
          return { status: 500, body: { message: 'failed', detail: `session ${token}` } };
        };
      },
    ],
  ])('hides from the report %s', async (_case, breakage) => {
    const tokens: string[] = [];
    const backend = await startBrokenBackend(
      baseUrl,
      breakage((token) => tokens.push(token)),
    );
    try {
      const report = formatReport(backend.baseUrl, 'tia', await check(backend.baseUrl));
      expect(report).toMatch(/FAIL/);
      for (const secret of [PASSWORD, ...tokens]) expect(report).not.toContain(secret);
    } finally {
      await backend.close();
    }
  });

  it('hides the user name and password of a base URL that has them', async () => {
    const url = new URL(baseUrl);
    url.username = 'chk-user7';
    url.password = 'p@ss Zq9x';
    const report = formatReport(url.href, 'tia', await check(url.href));
    expect(report).toContain(`Backend check of ${baseUrl} as tia`);
    expect(report).not.toMatch(/chk-user7|p@ss|p%40ss|Zq9x/);
  });
});

describe('the backend checker with --write against a school calendar', () => {
  let service: LiveService;
  beforeAll(async () => {
    service = await startLiveService('sqlite', 1);
    const store = await service.database.open();
    try {
      await store.calendar().setWeeklyOff(new Set([0, 6]));
      await store.calendar().importDays([
        { date: '2025-09-25', name: 'Founders day', kind: 'holiday' },
        { date: '2025-09-30', name: 'Sports day', kind: 'holiday' },
      ] as CalendarDay[]);
    } finally {
      await store.close();
    }
  });
  afterAll(() => service.close());

  // From the Saturday, the day after 200 days is a holiday; from 30 December, 200 days is a Friday.
  it.each([
    ['on a Saturday', new Date(2025, 2, 8, 9), ['2025-09-29', '2025-10-01', '2025-10-02']],
    ['on 30 December', new Date(2024, 11, 30, 9), ['2025-07-21', '2025-07-22', '2025-07-23']],
  ])('run %s, applies for working days only and passes', async (_when, today, days) => {
    const results = await checkBackend({
      baseUrl: `${service.bases[0]}/api/`,
      username: 'hod',
      password: PASSWORD,
      approver: { username: 'principal', password: PASSWORD },
      write: true,
      today,
    });
    // In 2024 the read-only checks find nothing to judge: warnings, no failures.
    expect(results.filter((result) => result.outcome === 'fail')).toEqual([]);
    const applied = await service.database.direct
      .selectFrom('leave_applications')
      .select('from_date')
      .where('employee_id', '=', HOD)
      .where('reason', '=', `Backend check ${today.toISOString()}`)
      .orderBy('id')
      .execute();
    expect(applied.map((row) => row.from_date)).toEqual(days);
  });
});
