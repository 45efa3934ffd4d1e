import { describe, expect, it } from 'vitest';
import { failed, passed, skipped, warned, type CheckResult } from './checkResult';
import { SecretValues } from './exchange';
import { exitCodeOf, formatReport, reportJson } from './report';

const _BASE = 'https://hr.example/api/';

const _REFUSED = failed(
  'sign-in',
  'the sign-in was not answered with 200',
  {
    sent: {
      method: 'POST',
      path: 'login',
      body: { username: 'leave.test', password: 'not for the log' },
      token: 'none',
    },
    secrets: new SecretValues(),
    status: 401,
    body: { message: 'Wrong user name or password' },
  },
  'the sign-in fails and the module shows an error',
);

describe('the report', () => {
  it.each<[string, CheckResult[], string]>([
    ['one of each', [passed('a', ''), warned('b', '')], '2 checks: 1 passed, 1 warning, 0 failed'],
    ['one check', [warned('b', '')], '1 check: 0 passed, 1 warning, 0 failed, 0 skipped'],
    [
      'several warnings',
      [warned('a', ''), warned('b', ''), skipped('c', '')],
      '3 checks: 0 passed, 2 warnings, 0 failed, 1 skipped',
    ],
  ])('counts %s in proper English', (_kind, results, summary) => {
    expect(formatReport(_BASE, 'leave.test', results).split('\n').at(-1)).toContain(summary);
  });

  it.each([
    ['as given', 'https://hr.example/api/'],
    ['without its final slash', 'https://hr.example/api'],
    ['with credentials', 'https://proxy:secret@hr.example/api/'],
  ])('shows the full URL of a request to a base URL %s', (_kind, base) => {
    expect(formatReport(base, 'leave.test', [_REFUSED])).toContain(
      '        sent:     POST https://hr.example/api/login (without a token)',
    );
  });

  it('shows what went wrong without the password', () => {
    const report = formatReport(_BASE, 'leave.test', [_REFUSED]);
    expect(report).toContain('        received: 401 {"message":"Wrong user name or password"}');
    expect(report).not.toContain('not for the log');
  });

  it('hides a secret that a long body holds across the point where it is cut', () => {
    const secrets = new SecretValues();
    const token = 'tok-7f3a9c2e5b8d1046';
    secrets.add(token);
    const echoed = failed(
      'list',
      'the list was not answered with 200',
      {
        sent: { method: 'GET', path: 'employee_leave/', token: 'session' },
        secrets,
        status: 500,
        // The body's JSON text is cut after 600 characters, inside the token.
        body: `${'x'.repeat(590)}${token}${'y'.repeat(100)}`,
      },
      'the list shows an error',
    );
    const report = formatReport(_BASE, 'leave.test', [echoed]);
    expect(report).toContain(`received: 500 "${'x'.repeat(590)}<hidden>`);
    expect(report).not.toContain(token.slice(0, 4));
  });

  it('as JSON holds the same checks, the counts and the exit code, without the password', () => {
    const text = reportJson(_BASE, 'leave.test', [
      passed('a', 'fine'),
      warned('b', 'empty'),
      _REFUSED,
    ]);
    expect(JSON.parse(text)).toEqual({
      backend: _BASE,
      user: 'leave.test',
      exitCode: 1,
      counts: { checks: 3, passed: 1, warnings: 1, failed: 1, skipped: 0 },
      checks: [
        { name: 'a', outcome: 'pass', detail: 'fine' },
        { name: 'b', outcome: 'warn', detail: 'empty' },
        {
          name: 'sign-in',
          outcome: 'fail',
          detail: 'the sign-in was not answered with 200',
          moduleWould: 'the sign-in fails and the module shows an error',
          sent: {
            method: 'POST',
            url: `${_BASE}login`,
            token: 'none',
            body: { username: 'leave.test', password: '<hidden>' },
          },
          received: { status: 401, body: { message: 'Wrong user name or password' } },
        },
      ],
    });
  });

  it.each<[string, CheckResult[], number]>([
    ['passes and warnings', [passed('a', ''), warned('b', '')], 0],
    ['a skipped check', [passed('a', ''), skipped('b', '')], 1],
    ['a failure', [warned('a', ''), _REFUSED], 1],
  ])('exits for %s with %i', (_kind, results, code) => {
    expect(exitCodeOf(results)).toBe(code);
  });
});
