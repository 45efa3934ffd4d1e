/*
 * Asks for leave balances over HTTP as different signed-in users, once per database in
 * TEST_DATABASES. The cases insert applications or leave types, or approve an application through
 * the API, and then compare the quota lines and the pending days. The fixture's year is 2025
 * unless a case starts the app with a clock of its own. The last cases cover who may see whose
 * balance and which requests are refused.
 */
import { describe, expect, it } from 'vitest';
import { addLeave } from '../test/extraLeave';
import {
  DEE,
  LEAVE,
  PRINCIPAL,
  REFUSAL,
  TEST_DATABASES,
  TIA,
  TOM,
  type TestUser,
} from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

/**
 * The id is not escaped, which lets a test below slip a second parameter into the URL.
 */
const balance = (user: TestUser, employeeId: number | string) =>
  t.as(user, { method: 'GET', url: `/api/leave_balance?employee_id=${employeeId}` });

/**
 * Returns `data` untyped, as the callers compare it whole or in part.
 */
async function dataOf(user: TestUser, employeeId: number): Promise<unknown> {
  const response = await balance(user, employeeId);
  expect(response.statusCode).toBe(200);
  return response.json<{ data: unknown }>().data;
}

describe.each(TEST_DATABASES)('%s', (database) => {
  t.eachTest(database);

  describe('GET /api/leave_balance', () => {
    it('gives every leave type of this year, days taken and the days still pending', async () => {
      // Tia's Pending application of 2025 counts; one of next year and one Declined do not.
      await addLeave(t.direct, { employee_id: TIA, from_date: '2026-01-05', status: 'Pending' });
      // Within the year but Declined, so the status alone excludes it.
      await addLeave(t.direct, { employee_id: TIA, from_date: '2025-04-01', status: 'Declined' });
      expect(await dataOf('tia', TIA)).toEqual({
        year: 2025,
        leave_balance: [
          { id: 1, name: 'Casual Leave', alloted: '12.0', availed: '11.0' },
          // No quota row: the type's yearly default, nothing taken.
          { id: 2, name: 'Sick Leave', alloted: '10.0', availed: '0.0' },
        ],
        pending: '2.0',
      });
    });

    // One half day raises Tom's pending time to 3 half days, written as "1.5".
    it('counts a half day as half, and lists a type that allots nothing', async () => {
      await addLeave(t.direct, {
        employee_id: TOM,
        from_date: '2025-03-20',
        from_session: 'FN',
        to_session: 'FN',
        half_days: 1,
        status: 'Pending',
      });
      // The new type has no quota row, so its allotment falls back to the yearly 0 and it is still
      // listed.
      await t.direct
        .insertInto('leave_types')
        .values({ id: 3, name: 'Unpaid Leave', yearly_quota_half_days: 0 })
        .execute();
      expect(await dataOf('tom', TOM)).toEqual({
        year: 2025,
        leave_balance: [
          { id: 1, name: 'Casual Leave', alloted: '12.0', availed: '0.0' },
          { id: 2, name: 'Sick Leave', alloted: '10.0', availed: '0.5' },
          { id: 3, name: 'Unpaid Leave', alloted: '0.0', availed: '0.0' },
        ],
        pending: '1.5',
      });
    });

    // Two pending days move over: availed goes from 11.0 to 13.0 while pending falls from 2.0 to
    // 0.0.
    it('moves with a decision: the approved days are taken, no longer pending', async () => {
      const approve = await t.as('principal', {
        method: 'PATCH',
        url: '/api/employee_leave/',
        payload: {
          leave_id: LEAVE.tiaPending,
          employee_id: TIA,
          leave_type: 1,
          status: 'Approved',
        },
      });
      expect(approve.statusCode).toBe(200);
      expect(await dataOf('tia', TIA)).toMatchObject({
        leave_balance: [{ name: 'Casual Leave', availed: '13.0' }, { name: 'Sick Leave' }],
        pending: '0.0',
      });
    });

    // Months count from 0 in `Date`, so 11 is December. In 2026 the 8 half days and the single day
    // of 1 December make 4.0 + 1.0 = 5.0. In 2027 the December day has ended before 1 January,
    // which leaves 4.0. The long application counts in full in both years and is not split at the
    // new year.
    it.each([
      // Seen on 30 December: this year's, and the one reaching into next year.
      ['30 December', new Date(2026, 11, 30, 9), 2026, '5.0'],
      // Seen on 4 January: still pending, it began last year but reaches into this one.
      ['4 January', new Date(2027, 0, 4, 9), 2027, '4.0'],
    ] as const)(
      'on %s counts the pending days that reach into the year',
      async (_day, today, year, pending) => {
        // The year comes from the app's clock, so the clock is set here before the balance is
        // asked for.
        await t.start(database, { now: () => today });
        await addLeave(t.direct, {
          employee_id: TOM,
          from_date: '2026-12-24',
          to_date: '2027-01-04',
          half_days: 8,
          status: 'Pending',
        });
        await addLeave(t.direct, { employee_id: TOM, from_date: '2026-12-01', status: 'Pending' });
        expect(await dataOf('tom', TOM)).toMatchObject({ year, pending });
      },
    );

    // Dee exists and 999 does not, yet the principal gets the same refusal for both.
    it.each([
      ['principal', TIA, 200],
      ['hod', TOM, 200],
      ['admin', TIA, 200],
      ['tia', TOM, 404],
      ['tom', PRINCIPAL, 404],
      ['principal', DEE, 404],
      ['principal', 999, 404],
    ] as const)('%s asking for employee %i: %i', async (user, employeeId, expected) => {
      const response = await balance(user, employeeId);
      expect(response.statusCode).toBe(expected);
      if (expected !== 200) expect(response.json()).toEqual(REFUSAL);
    });

    // The last value repeats `employee_id` in the query string, which must not be read as a choice
    // between two employees.
    it.each(['', 'x', '-1', '1&employee_id=2'])('refuses employee_id %j with 400', async (id) => {
      expect((await balance('tia', id)).statusCode).toBe(400);
    });

    it('needs a session', async () => {
      // Goes to the app directly, without the signed-in user that `t.as` takes.
      const response = await t.app.inject({
        method: 'GET',
        url: `/api/leave_balance?employee_id=${TIA}`,
      });
      expect(response.statusCode).toBe(401);
    });
  });
});
