import { describe, expect, it } from 'vitest';
import { LEAVE, TEST_DATABASES, TIA } from './test/fixture';
import { applicationBody } from './test/extraLeave';
import { startLiveService } from './test/liveService';
import { eachTest } from './test/eachTest';

// Two instances behind a load balancer without sticky sessions: whichever one a request reaches,
// the answer must be the one a single instance would give.
describe.each(TEST_DATABASES)('%s: two instances on one database', (database) => {
  const s = eachTest(() => startLiveService(database, 2));

  const pendingOfPrincipal = async (instance: number, token: string) => {
    const answer = await s.send(
      instance,
      'GET',
      '/api/employee_leave/?from_date=2025-03-01&to_date=2025-04-30&status=Pending',
      { token },
    );
    expect(answer.status).toBe(200);
    const body = answer.body as { data: { employee_leaves: { id: number }[] } };
    return body.data.employee_leaves.map((leave) => leave.id);
  };

  it('carries a journey that hops between them: sign in, apply, list, approve, list', async () => {
    const tia = await s.tokenOf(0, 'tia');
    const principal = await s.tokenOf(1, 'principal');

    // A token issued by one instance opens the other.
    const own = await s.send(1, 'GET', `/api/employee_leave/?employee_id=${TIA}`, { token: tia });
    expect(own.status).toBe(200);

    const applied = await s.send(1, 'POST', '/api/employee_leave/', {
      token: tia,
      body: applicationBody('2025-04-14', { to_date: '2025-04-15', days: 2 }),
    });
    expect(applied.status).toBe(200);
    const id = (applied.body as { data: { id: number } }).data.id;

    // What one instance stored, the other lists at once.
    expect(await pendingOfPrincipal(0, principal)).toContain(id);
    const approved = await s.send(0, 'PATCH', '/api/employee_leave/', {
      token: principal,
      body: { leave_id: id, employee_id: TIA, status: 'Approved', leave_type: 1 },
    });
    expect(approved.status).toBe(200);
    expect(await pendingOfPrincipal(1, principal)).not.toContain(id);
    expect(await pendingOfPrincipal(1, principal)).toContain(LEAVE.tiaPending);

    // Approving again through the other instance finds it already done.
    const again = await s.send(1, 'PATCH', '/api/employee_leave/', {
      token: principal,
      body: { leave_id: id, employee_id: TIA, status: 'Approved', leave_type: 1 },
    });
    expect(again.status).toBe(409);
  });

  it('counts failed sign-ins of a name across both', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await s.signIn(attempt % 2, 'tia', 'wrong')).status).toBe(401);
    }
    for (const instance of [0, 1]) {
      expect((await s.signIn(instance, 'tia')).status).toBe(429);
    }
    expect((await s.signIn(1, 'tom')).status).toBe(200);
  });

  it('lets no more guesses through than the limit when they arrive at once at both', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => s.signIn(index % 2, 'tia', `guess ${index}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    // The rest are refused: as busy while the five are being checked, as locked out after.
    expect(statuses.filter((status) => status !== 401 && status !== 429 && status !== 503)).toEqual(
      [],
    );
  });
});
