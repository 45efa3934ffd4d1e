import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin } from './test/adminRun';
import { LEAVE, TEST_DATABASES, TIA, TOM, type TestUser } from './test/fixture';
import { startLiveService, type LiveService } from './test/liveService';

type _Record = Record<string, unknown> & { id: number };

const _OWN = `/api/employee_leave/?employee_id=${TIA}`;
const _MARCH = '/api/employee_leave/?from_date=2025-03-01&to_date=2025-03-31';

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'leave-kept-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// Instances behind a load balancer, each keeping the answers it built: whichever one the next
// list request reaches must show a change made through any of them, or the admin command line.
describe.each(TEST_DATABASES)('%s: kept list answers on two instances', (database) => {
  let s: LiveService;
  const tokens = new Map<TestUser, string>();

  beforeEach(async () => {
    s = await startLiveService(database, 2);
    tokens.clear();
  });
  afterEach(async () => {
    await s.close();
  });

  const tokenOf = async (user: TestUser) => {
    const token = tokens.get(user) ?? (await s.tokenOf(0, user));
    tokens.set(user, token);
    return token;
  };
  const list = async (instance: number, user: TestUser, path: string) => {
    const answer = await s.send(instance, 'GET', path, { token: await tokenOf(user) });
    expect(answer.status).toBe(200);
    return (answer.body as { data: { employee_leaves: _Record[] } }).data.employee_leaves;
  };
  const record = async (instance: number, user: TestUser, path: string, id: number) =>
    (await list(instance, user, path)).find((leave) => leave.id === id);
  const send = async (
    instance: number,
    user: TestUser,
    method: string,
    path: string,
    body: unknown,
  ) => {
    const answer = await s.send(instance, method, path, { token: await tokenOf(user), body });
    expect(answer.status).toBe(200);
    return answer.body;
  };

  it('serves a kept answer while nothing counted has changed', async () => {
    const first = await list(0, 'tia', _OWN);
    // Behind the service's back, so no change is counted: the kept answer is still served.
    await s.database.direct
      .updateTable('leave_applications')
      .set({ reason: 'Written behind the back' })
      .where('id', '=', LEAVE.tiaPending)
      .execute();
    expect(await list(0, 'tia', _OWN)).toEqual(first);
  });

  it.each<[string, () => Promise<unknown>, (instance: number) => Promise<unknown>, unknown]>([
    [
      'an application',
      () =>
        send(1, 'tia', 'POST', '/api/employee_leave/', {
          employee_id: TIA,
          from_date: '2025-03-24',
          from_session: null,
          to_date: '2025-03-24',
          to_session: null,
          days: 1,
          reason: 'Family matters',
        }),
      async (instance) => (await list(instance, 'tia', _OWN)).length,
      4,
    ],
    [
      'an approval',
      () =>
        send(1, 'principal', 'PATCH', '/api/employee_leave/', {
          leave_id: LEAVE.tiaPending,
          employee_id: TIA,
          status: 'Approved',
          leave_type: 1,
        }),
      async (instance) => (await record(instance, 'tia', _OWN, LEAVE.tiaPending))?.leave_status,
      'Approved',
    ],
    [
      'a substitute',
      () =>
        send(1, 'principal', 'POST', '/api/substitution', {
          leave_id: LEAVE.tiaApproved,
          substitute_employee_id: TOM,
        }),
      async (instance) =>
        (await record(instance, 'principal', _MARCH, LEAVE.tiaApproved))?.substituted,
      1,
    ],
    [
      "the admin command line's import",
      async () => {
        const file = join(mkdtempSync(join(scratch, 'import-')), 'school.json');
        writeFileSync(
          file,
          JSON.stringify({
            employees: [{ id: TIA, name: 'Tia Renamed', role: 'Teacher', department: 'Science' }],
          }),
        );
        expect((await admin(s.database.env, ['import', file])).code).toBe(0);
      },
      async (instance) => (await record(instance, 'principal', _MARCH, LEAVE.tiaPending))?.emp_name,
      'Tia Renamed',
    ],
  ])(
    'shows %s made elsewhere in the next answer of each instance',
    async (_change, change, seen, expected) => {
      // Both instances keep an answer first, and serve it again.
      const before = [await seen(0), await seen(1), await seen(0), await seen(1)];
      expect(new Set(before.map((value) => JSON.stringify(value))).size).toBe(1);
      expect(before[0]).not.toEqual(expected);
      await change();
      expect([await seen(0), await seen(1)]).toEqual([expected, expected]);
    },
  );
});
