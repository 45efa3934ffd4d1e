/*
 * Drives `GET /api/calendar` and the leave application route through the app, once per database in
 * `TEST_DATABASES`. Requests go through the shared slot `t`, which the helpers at the top read as
 * well. A test starts with no calendar and calls `giveCalendar` when it needs one, so the same
 * dates can be tried with and without it. The dates lie in March 2025, where the 1st is a
 * Saturday, and the expected counts follow from that.
 */
import { describe, expect, it } from 'vitest';
import type { IsoDate } from '../leave/civilDate';
import type { CalendarDay } from './schoolCalendar';
import { HOD, REFUSAL, TEST_DATABASES, TIA, leavesOf } from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

/**
 * One slot for the whole file, so that the helpers at module level can use it. They touch its
 * members only when a test calls them, after `t.eachTest(database)` has been set up for that run.
 */
const t = testAppSlot();

/**
 * The cast checks nothing at run time, so the text given here has to be a real yyyy-MM-dd date
 * already.
 */
const day = (date: string, name: string, kind: CalendarDay['kind']): CalendarDay => ({
  date: date as IsoDate,
  name,
  kind,
});

// The test school's today is Monday 10-03-2025. Weekends off, a holiday on Wednesday the 19th,
// a holiday on Sunday the 30th and a working Saturday on the 29th.
async function giveCalendar(): Promise<void> {
  const calendar = t.store.calendar();
  await calendar.setWeeklyOff(new Set([0, 6]));
  await calendar.importDays([
    day('2025-03-19', 'Founders Day', 'holiday'),
    day('2025-03-29', 'Open day', 'working'),
    day('2025-03-30', 'Mothering Sunday', 'holiday'),
  ]);
}

const getCalendar = (query: string) =>
  t.as('tia', { method: 'GET', url: `/api/calendar?${query}` });

/**
 * One `session` fills both ends, so a half day is the same date twice with 0.5 and 'FN' or 'AN',
 * and null means whole days. `days` is taken as given and not worked out, which lets a test send a
 * wrong count on purpose.
 */
function application(from: string, to: string, days: number, session: string | null = null) {
  return {
    employee_id: TIA,
    from_date: from,
    from_session: session,
    to_date: to,
    to_session: session,
    days,
    reason: 'Family matters',
  };
}

const apply = (payload: ReturnType<typeof application>) =>
  t.as('tia', { method: 'POST', url: '/api/employee_leave/', payload });

describe.each(TEST_DATABASES)('%s', (database) => {
  t.eachTest(database);

  describe('GET /api/calendar', () => {
    it('answers 404 while the school has no calendar', async () => {
      const response = await getCalendar('from_date=2025-03-01&to_date=2025-03-31');
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual(REFUSAL);
    });

    // The range holds the Saturdays 22 and 29 and the Sundays 23 and 30. The 29th drops out as a
    // working day, and the 30th, both a Sunday and a holiday, appears once under the holiday's
    // name and kind. `weekly_off` follows the weekday numbers, so Sunday (0) comes before Saturday
    // (6).
    it('lists every day off of the range once, holidays by name, working days left out', async () => {
      await giveCalendar();
      const response = await getCalendar('from_date=2025-03-19&to_date=2025-03-30');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        data: {
          weekly_off: ['Sunday', 'Saturday'],
          non_working_days: [
            { date: '2025-03-19', name: 'Founders Day', kind: 'holiday' },
            { date: '2025-03-22', name: 'Saturday', kind: 'weekly' },
            { date: '2025-03-23', name: 'Sunday', kind: 'weekly' },
            { date: '2025-03-30', name: 'Mothering Sunday', kind: 'holiday' },
          ],
        },
      });
    });

    // The long range is one day over the limit: 2025-01-01 to 2026-02-05 is 400 days apart, 401
    // with both ends counted. The reversed one gives -1 + 1 = 0, below the least span of 1.
    it.each([
      ['a date that is not real', 'from_date=2025-02-30&to_date=2025-03-01'],
      ['a range that ends first', 'from_date=2025-03-02&to_date=2025-03-01'],
      ['more than 400 days', 'from_date=2025-01-01&to_date=2026-02-05'],
      ['no to_date', 'from_date=2025-01-01'],
    ])('refuses %s with 400', async (_case, query) => {
      await giveCalendar();
      expect((await getCalendar(query)).statusCode).toBe(400);
    });

    // Injected into the app directly and not through `t.as`, so no user is signed in.
    it('needs a session', async () => {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/calendar?from_date=2025-03-01&to_date=2025-03-31',
      });
      expect(response.statusCode).toBe(401);
    });
  });

  describe('applying under a calendar', () => {
    // Of the four days 21 to 24 March, the 22nd and 23rd are a weekend, which leaves Friday and
    // Monday.
    it('counts Friday to Monday over a weekend as 2 days, stores 2 and moves the quota by 2', async () => {
      await giveCalendar();
      const response = await apply(application('2025-03-21', '2025-03-24', 2));
      expect(response.statusCode).toBe(200);
      const id = response.json<{ data: { id: number } }>().data.id;
      const own = await t.as('tia', {
        method: 'GET',
        url: `/api/employee_leave/?employee_id=${TIA}`,
      });
      expect(leavesOf(own).find((record) => record.id === id)).toMatchObject({ days: '2.0' });
      // Read after applying and before approving, so the difference measured below is the
      // approval's alone.
      const [before] = await t.store.quotas([{ employeeId: TIA, year: 2025 }]);
      const approved = await t.as('principal', {
        method: 'PATCH',
        url: '/api/employee_leave/',
        payload: { leave_id: id, employee_id: TIA, leave_type: 1, status: 'Approved' },
      });
      expect(approved.statusCode).toBe(200);
      const [after] = await t.store.quotas([{ employeeId: TIA, year: 2025 }]);
      // The quota is kept in half days, so 2 days move it by 4. A quota that is not there counts
      // as 0.
      expect((after?.[0]?.availedHalfDays ?? 0) - (before?.[0]?.availedHalfDays ?? 0)).toBe(4);
    });

    // Worked counts: 17 to 21 March is Monday to Friday less the holiday on the 19th, so 4. From
    // Friday the 28th to Monday the 31st only Sunday the 30th is off, since the 29th is a working
    // Saturday, so 3. The 20th is an ordinary Thursday and may be halved.
    it.each([
      ['a week with a holiday', application('2025-03-17', '2025-03-21', 4)],
      ['a working Saturday beside a holiday Sunday', application('2025-03-28', '2025-03-31', 3)],
      ['a half day on a working day', application('2025-03-20', '2025-03-20', 0.5, 'FN')],
    ])('takes %s', async (_case, payload) => {
      await giveCalendar();
      expect((await apply(payload)).statusCode).toBe(200);
    });

    // Two refusals share status 409. When some working days remain, the message gives the count
    // and the days left out; when none remain, it names the days off without a count, even if the
    // application asks for 0 days. The snapshot is taken after `giveCalendar`, so the calendar's
    // own rows stand on both sides of the comparison.
    it.each([
      [
        'calendar days over a weekend',
        application('2025-03-21', '2025-03-24', 4),
        "The school's calendar counts 2.0 days for these dates: not counted Saturday 22-03-2025, Sunday 23-03-2025",
      ],
      [
        'a half day on a Sunday',
        application('2025-03-23', '2025-03-23', 0.5, 'AN'),
        'These dates hold no working day of the school (Sunday 23-03-2025)',
      ],
      [
        'a weekend alone',
        application('2025-03-22', '2025-03-23', 0),
        'These dates hold no working day of the school (Saturday 22-03-2025, Sunday 23-03-2025)',
      ],
    ])('refuses %s with the count, writing nothing', async (_case, payload, message) => {
      await giveCalendar();
      const before = await t.snapshot();
      const response = await apply(payload);
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ message });
      expect(await t.snapshot()).toEqual(before);
    });

    // `list` is a function so that the same request runs before and after the calendar changes.
    // The 17th becomes a holiday in between, inside the range listed, and the `days` of the stored
    // records must still read the same.
    it('keeps the stored days of applications made before the calendar', async () => {
      const list = async () =>
        leavesOf(
          await t.as('principal', {
            method: 'GET',
            url: '/api/employee_leave/?from_date=2025-03-01&to_date=2025-03-31',
          }),
        )
          .filter((record) => record.emp_id === HOD)
          .map((record) => record.days);
      const before = await list();
      await giveCalendar();
      await t.store.calendar().importDays([day('2025-03-17', 'Staff day', 'holiday')]);
      expect(await list()).toEqual(before);
    });
  });

  // The same dates as the weekend case above with the answers reversed: 4 is taken and 2 refused.
  // The refusal here is a 400, where a wrong count under a calendar is a 409.
  it('without a calendar, counts calendar days as before', async () => {
    const refused = await apply(application('2025-03-21', '2025-03-24', 2));
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: 'days must be 4.0 for these dates' });
    expect((await apply(application('2025-03-21', '2025-03-24', 4))).statusCode).toBe(200);
  });
});
