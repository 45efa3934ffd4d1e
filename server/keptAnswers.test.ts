import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin } from './test/adminRun';
import { LEAVE, TEST_DATABASES, TIA, TOM, type TestUser } from './test/fixture';
import { applicationBody } from './test/extraLeave';
import { startLiveService } from './test/liveService';
import { eachTest } from './test/eachTest';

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
  const s = eachTest(() => startLiveService(database, 2));
  const tokens = new Map<TestUser, string>();

  beforeEach(() => {
    tokens.clear();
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

  const markRow = () =>
    s.database.direct
      .selectFrom('change_count')
      .select(['changes', 'stamp'])
      .executeTakeFirstOrThrow();
  const putMark = (mark: { changes: number; stamp: string }) =>
    s.database.direct.updateTable('change_count').set(mark).execute();

  it('serves a kept answer while the change mark stays the same', async () => {
    const first = await list(0, 'tia', _OWN);
    const mark = await markRow();
    await s.database.direct
      .updateTable('leave_applications')
      .set({ reason: 'Written behind the back' })
      .where('id', '=', LEAVE.tiaPending)
      .execute();
    // Put back as it was, the mark says nothing changed: the kept answer is served.
    await putMark(mark);
    expect(await list(0, 'tia', _OWN)).toEqual(first);
  });

  it('never serves an answer kept under a count that came back through other changes', async () => {
    const before = await markRow();
    await send(
      1,
      'tia',
      'POST',
      '/api/employee_leave/',
      applicationBody('2025-03-24', { reason: 'Lost with its commit' }),
    );
    const kept = await list(0, 'tia', _OWN);
    // The commit is lost, as with synchronous_commit off, and another change takes its count.
    await s.database.direct
      .deleteFrom('leave_applications')
      .where('reason', '=', 'Lost with its commit')
      .execute();
    await putMark(before);
    await send(
      1,
      'tia',
      'POST',
      '/api/employee_leave/',
      applicationBody('2025-03-25', { reason: 'Made after the loss' }),
    );
    // PostgreSQL's bigint comes to this direct connection as text.
    expect(Number((await markRow()).changes)).toBe(Number(before.changes) + 1);
    const shown = await list(0, 'tia', _OWN);
    expect(shown).not.toEqual(kept);
    expect(shown.map((leave) => leave.reason)).toContain('Made after the loss');
  });

  it.each<[string, () => Promise<unknown>, (instance: number) => Promise<unknown>, unknown]>([
    [
      'an application',
      () => send(1, 'tia', 'POST', '/api/employee_leave/', applicationBody('2025-03-24')),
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
      'a direct edit in the database (sqlite3, psql)',
      () =>
        s.database.direct
          .updateTable('leave_applications')
          .set({ reason: 'Mended by hand' })
          .where('id', '=', LEAVE.tiaPending)
          .execute(),
      async (instance) => (await record(instance, 'tia', _OWN, LEAVE.tiaPending))?.reason,
      'Mended by hand',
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
