/*
 * Asks the overlap endpoint about fixture applications as different signed-in users, once per
 * database in TEST_DATABASES. The listing cases first insert rows straight into the tables, then
 * check who is named, in which order and with what total. Most of them ask about Tia's pending
 * application of 12 and 13 March, so the inserted dates are chosen to fall on, before or just
 * after those two days. The remaining cases check the two refusals: 404 for an application the
 * caller may not ask about, 400 for a malformed id.
 */
import { describe, expect, it } from 'vitest';
import { addLeave } from '../test/extraLeave';
import { DEE, HOD, LEAVE, REFUSAL, TEST_DATABASES, TOM, type TestUser } from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

/**
 * The id goes into the URL as given and may be a string, so that malformed ids can be sent too.
 */
const overlapping = (user: TestUser, id: number | string) =>
  t.as(user, { method: 'GET', url: `/api/employee_leave/overlapping?id=${id}` });

/**
 * Names just the fields the tests read; the type argument of `json` is a cast and checks nothing
 * at run time.
 */
interface _Answer {
  data: { overlapping: { emp_name: string; leave_status: string }[]; total: number };
}

/**
 * Keeps the order of the answer, so comparing the names also checks the sorting. The status is
 * checked first, so a refusal fails there and not on a missing `data`.
 */
async function namesOf(user: TestUser, id: number): Promise<string[]> {
  const response = await overlapping(user, id);
  expect(response.statusCode).toBe(200);
  return response.json<_Answer>().data.overlapping.map((leave) => leave.emp_name);
}

describe.each(TEST_DATABASES)('%s', (database) => {
  t.eachTest(database);

  describe('GET /api/employee_leave/overlapping', () => {
    it('lists the live applications of others on the same days, in the record form', async () => {
      // Tia is away 12 and 13 March.
      await addLeave(t.direct, {
        employee_id: TOM,
        from_date: '2025-03-13',
        to_date: '2025-03-15',
        half_days: 6,
        status: 'Pending',
      });
      // No end date or half days are given, yet the answer below shows one whole day ending on the
      // 12th.
      await addLeave(t.direct, { employee_id: HOD, from_date: '2025-03-12', status: 'Approved' });
      // These fall on a day Tia is away, so nothing but their status keeps them out.
      for (const status of ['Declined', 'Cancelled', 'Deleted']) {
        await addLeave(t.direct, { employee_id: TOM, from_date: '2025-03-12', status });
      }
      // Starts the day after Tia's last day: 14 March is later than the target's end of 13 March,
      // so the date comparison drops it.
      await addLeave(t.direct, { employee_id: HOD, from_date: '2025-03-14', status: 'Approved' });
      const response = await overlapping('principal', LEAVE.tiaPending);
      expect(response.statusCode).toBe(200);
      // Hal comes first because the 12th is before the 13th. Tom's 6 half days are written as
      // "3.0", and `total` agrees with the two rows since the limit is not reached.
      expect(response.json()).toEqual({
        data: {
          overlapping: [
            {
              id: expect.any(Number) as unknown,
              emp_name: 'Hal Head',
              from_date: '12-03-2025',
              to_date: '12-03-2025',
              from_session: null,
              leave_status: 'Approved',
              days: '1.0',
            },
            {
              id: expect.any(Number) as unknown,
              emp_name: 'Tom Teacher',
              from_date: '13-03-2025',
              to_date: '15-03-2025',
              from_session: null,
              leave_status: 'Pending',
              days: '3.0',
            },
          ],
          total: 2,
        },
      });
    });

    it('never lists an employee outside the caller’s authority', async () => {
      // Same day and a live status, so only the authority condition can leave Dee out.
      await addLeave(t.direct, { employee_id: DEE, from_date: '2025-03-12', status: 'Approved' });
      // Hal starts a day after Tom, so the expected order shows that the date sorts before the
      // name.
      await addLeave(t.direct, { employee_id: HOD, from_date: '2025-03-13', status: 'Pending' });
      await addLeave(t.direct, { employee_id: TOM, from_date: '2025-03-12', status: 'Pending' });
      // The principal approves Hal, Tia and Tom, the head views Tia, Tom and (by a slip) Hal, the
      // administrator views all but Dee.
      expect(await namesOf('principal', LEAVE.tiaPending)).toEqual(['Tom Teacher', 'Hal Head']);
      expect(await namesOf('admin', LEAVE.tiaPending)).toEqual(['Tom Teacher', 'Hal Head']);
      // The head finds his own application here: the read leaves out the target's applicant, not
      // the viewer.
      expect(await namesOf('hod', LEAVE.tiaPending)).toEqual(['Tom Teacher', 'Hal Head']);
    });

    // The target has session AN, so the read accepts rows whose session is null or AN. A forenoon
    // row fails that test, while an afternoon or whole-day row passes it.
    it.each([
      ['the other half of the day', 'FN', []],
      ['the same half of the day', 'AN', ['Hal Head']],
      ['the whole day', null, ['Hal Head']],
    ] as const)('counts %s as overlapping a half day or not', async (_, session, expected) => {
      // Tom's approved application is the afternoon of 14 March.
      await addLeave(t.direct, {
        employee_id: HOD,
        from_date: '2025-03-14',
        from_session: session,
        to_session: session,
        half_days: session === null ? 2 : 1,
        status: 'Pending',
      });
      expect(await namesOf('principal', LEAVE.tomApprovedSubstituted)).toEqual(expected);
    });

    // The reverse of the case above: a whole-day target has a null session, so no session
    // condition is added and the forenoon row matches.
    it('lists a half day beside a whole day', async () => {
      await addLeave(t.direct, {
        employee_id: TOM,
        from_date: '2025-03-12',
        from_session: 'FN',
        to_session: 'FN',
        half_days: 1,
        status: 'Pending',
      });
      const response = await overlapping('principal', LEAVE.tiaPending);
      expect(response.json<_Answer>().data.overlapping).toMatchObject([
        { emp_name: 'Tom Teacher', from_session: 'FN', days: '0.5' },
      ]);
    });

    it('lists the first 20, earliest first, and counts them all', async () => {
      // Odd days go to Hal and even days to Tom, all running to the 31st, so the start date alone
      // decides whether a row meets the 12th and 13th.
      for (let day = 1; day <= 25; day += 1) {
        await addLeave(t.direct, {
          employee_id: day % 2 === 0 ? TOM : HOD,
          from_date: `2025-03-${String(day).padStart(2, '0')}`,
          to_date: '2025-03-31',
          status: 'Approved',
        });
      }
      const answer = (await overlapping('principal', LEAVE.tiaPending)).json<_Answer>().data;
      // Those starting on the 1st to the 13th overlap the 12th and 13th.
      expect(answer.total).toBe(13);
      // 13 is below the limit of 20, so nothing is cut off yet.
      expect(answer.overlapping).toHaveLength(13);
      // Fifteen more on the 12th bring the total to 13 + 15 = 28, past the limit.
      for (let added = 0; added < 15; added += 1) {
        await addLeave(t.direct, { employee_id: HOD, from_date: '2025-03-12', status: 'Pending' });
      }
      const more = (await overlapping('principal', LEAVE.tiaPending)).json<_Answer>().data;
      expect(more.total).toBe(28);
      // The 11 that start before the 12th, then 9 of Hal's on the 12th: his name comes before
      // Tom's, whose applications of the 12th and 13th are left out.
      expect(more.overlapping).toHaveLength(20);
      // Tom's five start on the 2nd, 4th, 6th, 8th and 10th. A sixth would mean that the name no
      // longer decides between rows of the same date.
      expect(more.overlapping.filter((leave) => leave.emp_name === 'Tom Teacher')).toHaveLength(5);
    });

    // The four reasons share one status and one body, so the answer does not tell a caller whether
    // a hidden application exists.
    it.each([
      ['tia', LEAVE.tiaPending, 'her own application'],
      ['tia', LEAVE.tomPending, 'a colleague’s she cannot see'],
      ['hod', LEAVE.hodPending, 'his own, whatever the slip in the table'],
      ['principal', 999, 'one that does not exist'],
    ] as const)('%s asking about %i (%s): 404', async (user, id, _what) => {
      const response = await overlapping(user, id);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual(REFUSAL);
    });

    // `Number('0x1')` is 1, so without the digits-only pattern the last of these would ask about
    // application 1.
    it.each(['', 'x', '0x1'])('refuses id %j with 400', async (id) => {
      expect((await overlapping('principal', id)).statusCode).toBe(400);
    });
  });
});
