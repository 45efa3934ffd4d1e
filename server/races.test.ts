import { beforeEach, describe, expect, it } from 'vitest';
import { LEAVE, TEST_DATABASES, TIA, type TestUser } from './test/fixture';
import { startLiveService, type LiveAnswer } from './test/liveService';
import { eachTest } from './test/eachTest';

// Requests sent at the same moment to two instances sharing one database: the database, not the
// order in which one process happens to run them, must settle who wins. Twenty at a time stays
// well inside any connection limit on loopback and still gives a lost race many chances to show.
const _AT_ONCE = 20;

/** How many answers had each status code. */
function tally(answers: readonly LiveAnswer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
  return counts;
}

describe.each(TEST_DATABASES)('%s: requests racing through two instances', (database) => {
  const s = eachTest(() => startLiveService(database, 2));
  const tokens = new Map<TestUser, string>();

  beforeEach(async () => {
    tokens.clear();
    for (const user of ['principal', 'hod', 'tia'] as const) {
      tokens.set(user, await s.tokenOf(0, user));
    }
    // Open the HTTP and database connections first, so that setting them up does not spread the
    // racing requests out in time.
    await Promise.all(
      Array.from({ length: _AT_ONCE }, (_, index) =>
        s.send(index % 2, 'GET', `/api/employee_leave/?employee_id=${TIA}`, {
          token: tokens.get('tia'),
        }),
      ),
    );
  });

  const patch = (index: number, user: TestUser, body: Record<string, unknown>) =>
    s.send(index % 2, 'PATCH', '/api/employee_leave/', { token: tokens.get(user), body });

  const stored = async (leaveId: number) =>
    s.database.direct
      .selectFrom('leave_applications')
      .select('status')
      .where('id', '=', leaveId)
      .executeTakeFirstOrThrow();

  // Tia's casual leave of 2025: 22 half days used before any of these requests.
  const tiaCasualAvailed = async () =>
    (
      await s.database.direct
        .selectFrom('leave_quotas')
        .select('availed_half_days')
        .where('employee_id', '=', TIA)
        .where('leave_type_id', '=', 1)
        .where('year', '=', 2025)
        .executeTakeFirstOrThrow()
    ).availed_half_days;

  // Both the principal and the head of department may approve Tia; her pending application
  // asks for 4 half days.
  it.each([
    ['approve', ['Approved']],
    ['approve or decline', ['Approved', 'Declined']],
    ['decline', ['Declined']],
  ] as const)(
    `lets one of ${_AT_ONCE} requests to %s a pending application through, moving the quota once`,
    async (_case, statuses) => {
      const requests = Array.from({ length: _AT_ONCE }, (_, index) => {
        const status = statuses[index % statuses.length] ?? 'Approved';
        return {
          status,
          answer: patch(index, index % 4 < 2 ? 'principal' : 'hod', {
            leave_id: LEAVE.tiaPending,
            employee_id: TIA,
            status,
            ...(status === 'Approved' ? { leave_type: 1 } : {}),
          }),
        };
      });
      const answers = await Promise.all(requests.map((request) => request.answer));
      expect(tally(answers)).toEqual({ 200: 1, 409: _AT_ONCE - 1 });

      const winner = requests[answers.findIndex((answer) => answer.status === 200)]?.status;
      expect((await stored(LEAVE.tiaPending)).status).toBe(winner);
      expect(await tiaCasualAvailed()).toBe(winner === 'Approved' ? 22 + 4 : 22);
    },
  );

  it('lets one of many cancellations of an approved leave through and gives the days back once', async () => {
    const answers = await Promise.all(
      Array.from({ length: _AT_ONCE }, (_, index) =>
        patch(index, index % 2 === 0 ? 'principal' : 'hod', {
          leave_id: LEAVE.tiaApproved,
          employee_id: TIA,
          status: 'Cancelled',
        }),
      ),
    );
    expect(tally(answers)).toEqual({ 200: 1, 409: _AT_ONCE - 1 });
    expect((await stored(LEAVE.tiaApproved)).status).toBe('Cancelled');
    expect(await tiaCasualAvailed()).toBe(20);
  });

  it.each([2, _AT_ONCE])(
    'accepts one of %d applications for overlapping days sent at once, refusing the rest with 409',
    async (count) => {
      // A round per month, April to July, so that a lost race has several chances to show.
      for (const month of ['04', '05', '06', '07']) {
        // Every range of the round holds the 5th; no two are the same.
        const answers = await Promise.all(
          Array.from({ length: count }, (_, index) => {
            const from = 1 + (index % 5);
            const to = 5 + Math.floor(index / 5);
            return s.send(index % 2, 'POST', '/api/employee_leave/', {
              token: tokens.get('tia'),
              body: {
                employee_id: TIA,
                from_date: `2025-${month}-0${from}`,
                from_session: null,
                to_date: `2025-${month}-0${to}`,
                to_session: null,
                days: to - from + 1,
                reason: `Attempt ${index}`,
              },
            });
          }),
        );
        expect([month, tally(answers)]).toEqual([month, { 200: 1, 409: count - 1 }]);
        for (const answer of answers.filter((candidate) => candidate.status === 409)) {
          expect(answer.body).toEqual({ message: 'Leave already applied for these dates' });
        }
      }
      const applied = await s.database.direct
        .selectFrom('leave_applications')
        .select('from_date')
        .where('employee_id', '=', TIA)
        .where('from_date', '>=', '2025-04-01')
        .execute();
      expect(applied).toHaveLength(4);
    },
  );
});
