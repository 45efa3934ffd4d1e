import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrokenBackend, type Breakage } from '../test/brokenBackend';
import { PASSWORD, TEST_DATABASES, TODAY } from '../test/fixture';
import { startLiveService, type LiveService } from '../test/liveService';
import { checkBackend } from './checkBackend';
import type { CheckResult } from './checkResult';
import { ALSO_AWAY, BALANCE } from './optionalChecks';
import { exitCodeOf } from './report';

const _isOptional = (path: string) =>
  path.startsWith('leave_balance') || path.startsWith('employee_leave/overlapping');

const _CASES: readonly {
  readonly name: string;
  readonly breakage: Breakage;
  readonly outcome: 'pass' | 'fail';
  readonly detail: RegExp;
}[] = [
  {
    name: 'the reference backend',
    breakage: (_method, _path, answer) => answer,
    outcome: 'pass',
    detail: /^200 of the documented shape$/,
  },
  {
    name: 'a backend without the operations',
    breakage: (_method, path, answer) =>
      _isOptional(path) ? { status: 404, body: { message: 'Not Found' } } : answer,
    outcome: 'pass',
    detail: /^404: not offered/,
  },
  {
    name: 'a backend that fails them',
    breakage: (_method, path, answer) =>
      _isOptional(path) ? { status: 500, body: { message: 'Oops' } } : answer,
    outcome: 'fail',
    detail: /neither 200 nor 404/,
  },
  {
    name: 'a backend that answers them with bare lists',
    breakage: (_method, path, answer) =>
      _isOptional(path) ? { status: 200, body: { data: [] } } : answer,
    outcome: 'fail',
    detail: /not of the documented shape: \/data/,
  },
];

describe.each(TEST_DATABASES)('the optional checks against %s', (kind) => {
  let service: LiveService;

  beforeAll(async () => {
    service = await startLiveService(kind, 1);
  });
  afterAll(() => service.close());

  it.each(_CASES)('on $name: $outcome', async ({ breakage, outcome, detail }) => {
    const backend = await startBrokenBackend(`${service.bases[0]}/api/`, breakage);
    try {
      // The principal approves Tia's and Tom's applications, so there is one to ask about.
      const results = await checkBackend({
        baseUrl: backend.baseUrl,
        username: 'principal',
        password: PASSWORD,
        today: TODAY,
      });
      const optional = results.filter((result) => [BALANCE, ALSO_AWAY].includes(result.name));
      expect(optional.map((result: CheckResult) => result.outcome)).toEqual([outcome, outcome]);
      for (const result of optional) expect(result.detail).toMatch(detail);
      // A backend that leaves them out passes the checker as a whole.
      expect(exitCodeOf(results)).toBe(outcome === 'pass' ? 0 : 1);
    } finally {
      await backend.close();
    }
  });
});
