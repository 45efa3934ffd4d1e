/*
 * Posts leave applications to the app and checks what is stored, what is refused and with which
 * status. `application` builds a valid two-day body, a case overrides the fields it is about,
 * `apply` sends it, and `ownRecord` reads the result back through the applicant's own list, so
 * stored values are judged as a client sees them. Where a refusal must store nothing, a snapshot
 * from before the request is compared with one from after it. The suite runs once for each test
 * database, and its dates rest on a clock that starts at 10 March 2025.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { LeaveStore } from '../store/leaveStore';
import { TIA, TOM, leavesOf, TEST_DATABASES, type TestUser, REFUSAL } from '../test/fixture';
import { applicationBody, type ApplicationBody } from '../test/extraLeave';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

/**
 * The defaults are 20 to 21 March 2025, counted as 2 days. Overrides are spread last and win, but
 * nothing is recomputed: a case that moves `to_date` to 20 March must also send `days: 1`, or it
 * is refused for its count.
 */
const application = (overrides: Partial<ApplicationBody> = {}) =>
  applicationBody('2025-03-20', { to_date: '2025-03-21', days: 2, ...overrides });

const apply = (user: TestUser, payload: ApplicationBody) =>
  t.as(user, { method: 'POST', url: '/api/employee_leave/', payload });

/**
 * Reads through the own list, which answers 403 for somebody else's id, so `employeeId` has to
 * belong to `user`. The result is undefined when the id is not in the list, which is why callers
 * use `?.`.
 */
async function ownRecord(user: TestUser, employeeId: number, id: unknown) {
  const response = await t.as(user, {
    method: 'GET',
    url: `/api/employee_leave/?employee_id=${employeeId}`,
  });
  return leavesOf(response).find((record) => record.id === id);
}

describe.each(TEST_DATABASES)('%s', (database) => {
  // Tests here store applications and move the clock, yet each expects to start from the same
  // records and from 10 March 2025, so they cannot share one app the way the list tests do.
  t.eachTest(database);

  describe('POST /api/employee_leave/', () => {
    it('stores a Pending application, applied today, and answers its id', async () => {
      const response = await apply('tia', application({ reason: '  spaces kept  ' }));
      expect(response.statusCode).toBe(200);
      const body = response.json<{ message: string; data: { id: number } }>();
      expect(body).toEqual({
        message: 'Leave applied',
        data: { id: expect.any(Number) as unknown },
      });
      // Input and output differ in form: ISO dates come back day first, and the number 2 comes
      // back as the text '2.0'. The blanks around the reason must survive, so nothing may trim it
      // on the way in.
      expect(await ownRecord('tia', TIA, body.data.id)).toMatchObject({
        from_date: '20-03-2025',
        to_date: '21-03-2025',
        days: '2.0',
        applied_on: '10-03-2025',
        leave_status: 'Pending',
        reason: '  spaces kept  ',
        comment: null,
        processed_by: null,
        substituted: 0,
        permission: false,
      });
    });

    it.each([
      ['a whole day', null, 1, '1.0'],
      ['a forenoon', 'FN', 0.5, '0.5'],
      ['an afternoon', 'AN', 0.5, '0.5'],
    ])('accepts %s on one date', async (_case, session, days, text) => {
      const response = await apply(
        'tia',
        application({
          to_date: '2025-03-20',
          from_session: session,
          to_session: session,
          days,
        }),
      );
      expect(response.statusCode).toBe(200);
      const { id } = response.json<{ data: { id: number } }>().data;
      expect((await ownRecord('tia', TIA, id))?.days).toBe(text);
    });

    it('counts calendar days across a month end and a leap day', async () => {
      // Two years on, so that February 2028 is inside the window of dates one may apply for.
      t.clock.advance(730 * 24 * 60 * 60 * 1000);
      // 27, 28 and 29 February plus 1 and 2 March make 5 days; a count that forgot the leap day
      // would give 4 and refuse this body.
      const response = await apply(
        'tia',
        application({ from_date: '2028-02-27', to_date: '2028-03-02', days: 5 }),
      );
      expect(response.statusCode).toBe(200);
    });

    it('dates the application by the server’s clock', async () => {
      t.clock.advance(24 * 60 * 60 * 1000);
      const { id } = (await apply('tia', application())).json<{ data: { id: number } }>().data;
      expect((await ownRecord('tia', TIA, id))?.applied_on).toBe('11-03-2025');
    });

    // Each row spoils one rule and leaves the rest valid where it can. From 22 to 21 March carries
    // 0 days, which is what the count formula gives for it (21 - 22 + 1), so the order of the
    // dates has to be checked in its own right. 1001 characters is the shortest reason over the
    // limit.
    it.each([
      ['From after To', { from_date: '2025-03-22', to_date: '2025-03-21', days: 0 }],
      ['a day count that does not fit the dates', { days: 1 }],
      ['a whole day counted as a half', { to_date: '2025-03-20', days: 0.5 }],
      [
        'a half day counted as a whole',
        { to_date: '2025-03-20', from_session: 'FN', to_session: 'FN', days: 1 },
      ],
      ['a session over two days', { from_session: 'AN', to_session: 'AN', days: 2 }],
      [
        'two different sessions',
        { to_date: '2025-03-20', from_session: 'FN', to_session: 'AN', days: 0.5 },
      ],
      ['a session on one side only', { to_date: '2025-03-20', from_session: 'FN', days: 0.5 }],
      ['a day that does not exist', { from_date: '2025-02-29', to_date: '2025-03-01' }],
      ['a month that does not exist', { from_date: '2025-13-01', to_date: '2025-13-02' }],
      ['a date without leading zeros', { from_date: '2025-3-20' }],
      ['a date in display form', { from_date: '20-03-2025' }],
      ['an empty reason', { reason: '' }],
      ['a reason of over 1000 characters', { reason: 'x'.repeat(1001) }],
    ])('refuses %s with 400, storing nothing', async (_case, overrides) => {
      const before = await t.snapshot();
      const response = await apply('tia', application(overrides));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(REFUSAL);
      expect(await t.snapshot()).toEqual(before);
    });

    // Today is 10 March 2025: the window runs 365 days back and 730 ahead, 10 March 2024 to 10
    // March 2027.
    it.each([
      ['every date there is', '0000-01-01', '9999-12-31', 400],
      ['a day in 1900', '1900-01-01', '1900-01-01', 400],
      ['a day before the window', '2024-03-09', '2024-03-09', 400],
      ['a span that starts before it', '2024-03-09', '2024-03-11', 400],
      ['a span that ends after it', '2027-03-09', '2027-03-11', 400],
      ['a day after it', '2027-03-11', '2027-03-11', 400],
      ['its first day', '2024-03-10', '2024-03-10', 200],
      ['its last day', '2027-03-10', '2027-03-10', 200],
    ])('on dates in a window around today: %s, %s to %s: %i', async (_case, from, to, status) => {
      // Both ends are parsed as UTC midnight, so no daylight saving hour disturbs the division,
      // and the + 1 counts the first day: 9 to 11 March 2024 is 2 + 1 = 3. With the right count
      // sent, the window is what decides.
      const days =
        (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
      const before = await t.snapshot();
      const response = await apply('tia', application({ from_date: from, to_date: to, days }));
      expect(response.statusCode).toBe(status);
      if (status === 400) {
        expect(response.json()).toEqual({
          message: 'Leave can be applied for from 10-03-2024 to 10-03-2027',
        });
        expect(await t.snapshot()).toEqual(before);
      }
    });

    // The calendar's dated days of any span are read, so a span of thousands of years must be
    // refused first.
    it.each([
      ['every date there is', '0000-01-01', '9999-12-31', 400, []],
      ['its last day', '2027-03-10', '2027-03-10', 200, ['2027-03-10 to 2027-03-10']],
    ])(
      'reads the calendar only for dates inside the window: %s',
      async (_case, from, to, status, read) => {
        const reads: string[] = [];
        const store = new Proxy(t.store, {
          get(target, name) {
            if (name !== 'calendar') return Reflect.get(target, name) as unknown;
            return () => {
              const calendar = target.calendar();
              // The real calendar becomes the prototype, so its other methods are still found by
              // inheritance, while the own `calendarOf` shadows the one to be watched. The real
              // object is not changed.
              return Object.assign(Object.create(calendar) as object, {
                calendarOf(first: string, last: string) {
                  reads.push(`${first} to ${last}`);
                  return calendar.calendarOf(first, last);
                },
              });
            };
          },
        }) satisfies LeaveStore;
        // The store is handed over when the app is built, so the wrapper needs an app of its own.
        // It shares the clock, which keeps the same window.
        const app = await buildApp({ store, now: t.clock.now });
        try {
          const response = await app.inject({
            method: 'POST',
            url: '/api/employee_leave/',
            headers: { 'x-access-token': await t.login('tia') },
            payload: application({ from_date: from, to_date: to, days: 1 }),
          });
          expect(response.statusCode).toBe(status);
          // An empty list proves the refusal came before any calendar read; the accepted day must
          // be read exactly once, from itself to itself.
          expect(reads).toEqual(read);
        } finally {
          await app.close();
        }
      },
    );

    // The first seven rows put a control or direction character into readable text, and that alone
    // must refuse it; a tab is among them, unlike line breaks. The last two hold no visible
    // character at all, and the no-break space U+00A0 counts as a blank there.
    it.each([
      ['a NUL', 'Family\u0000matters'],
      ['another control character', 'Family\u0007matters'],
      ['a tab', 'Family\tmatters'],
      ['a C1 control', 'Family\u0085matters'],
      ['a right-to-left override', 'Family \u202Esrettam'],
      ['a left-to-right embedding', '\u202AFamily matters'],
      ['a first-strong isolate', 'Family \u2068matters\u2069'],
      ['only blanks', '   '],
      ['only line breaks and blanks', ' \n\r\n\u00A0'],
    ])('refuses a reason with %s with 400, storing nothing', async (_case, reason) => {
      const before = await t.snapshot();
      const response = await apply('tia', application({ reason }));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(REFUSAL);
      expect(await t.snapshot()).toEqual(before);
    });

    it('keeps the line breaks of a reason, and the letters of any script', async () => {
      const reason = 'Family matters\r\nعائلية\nसमारोह';
      const response = await apply('tia', application({ reason }));
      expect(response.statusCode).toBe(200);
      const { id } = response.json<{ data: { id: number } }>().data;
      expect((await ownRecord('tia', TIA, id))?.reason).toBe(reason);
    });

    it('refuses an application for somebody else with 403', async () => {
      const before = await t.snapshot();
      const response = await apply('principal', application({ employee_id: TIA }));
      expect(response.statusCode).toBe(403);
      expect(await t.snapshot()).toEqual(before);
    });
  });

  describe('overlapping applications', () => {
    // Tia: Pending 12–13 March, Approved 3 March, Cancelled 20–21 February.
    // Tom: Pending 11 March, Approved 14 March afternoon, Declined 5 March, Deleted 7 March.
    it.each([
      [
        'tia',
        'the same dates as a pending one',
        { from_date: '2025-03-12', to_date: '2025-03-13' },
      ],
      ['tia', 'one day inside a pending one', { from_date: '2025-03-13', to_date: '2025-03-13' }],
      ['tia', 'a span around a pending one', { from_date: '2025-03-10', to_date: '2025-03-20' }],
      ['tia', 'the day of an approved one', { from_date: '2025-03-03', to_date: '2025-03-03' }],
      [
        'tia',
        'a half day inside a whole-day one',
        { from_date: '2025-03-12', to_date: '2025-03-12', from_session: 'FN', to_session: 'FN' },
      ],
      [
        'tom',
        'the same half day',
        { from_date: '2025-03-14', to_date: '2025-03-14', from_session: 'AN', to_session: 'AN' },
      ],
      ['tom', 'a whole day over a half day', { from_date: '2025-03-14', to_date: '2025-03-14' }],
    ] as const)('refuses %s %s with 409 and the module’s message', async (user, _case, dates) => {
      const before = await t.snapshot();
      const response = await apply(user, _fitted(user, dates));
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ message: 'Leave already applied for these dates' });
      expect(await t.snapshot()).toEqual(before);
    });

    // Pending and Approved applications hold their dates; Cancelled, Declined and Deleted ones
    // give them up. Clashes are sought per employee, and two half days on one date clash only when
    // the session is the same: AN on 14 March leaves FN free.
    it.each([
      ['tia', 'the days of a cancelled one', { from_date: '2025-02-20', to_date: '2025-02-21' }],
      ['tom', 'the day of a declined one', { from_date: '2025-03-05', to_date: '2025-03-05' }],
      ['tom', 'the day of a deleted one', { from_date: '2025-03-07', to_date: '2025-03-07' }],
      [
        'tom',
        'the other half of a half day',
        { from_date: '2025-03-14', to_date: '2025-03-14', from_session: 'FN', to_session: 'FN' },
      ],
      ['tia', 'the day after a pending one', { from_date: '2025-03-14', to_date: '2025-03-14' }],
      ['tia', 'the dates of somebody else’s', { from_date: '2025-03-11', to_date: '2025-03-11' }],
    ] as const)('accepts from %s %s', async (user, _case, dates) => {
      expect((await apply(user, _fitted(user, dates))).statusCode).toBe(200);
    });
  });
});

/**
 * Completes a case that names only dates and sessions, so that the day count cannot be the reason
 * for a refusal. 12 to 13 March has a span of 1 and is sent as 2 days; 14 March with FN is sent as
 * 0.5. With a session the span is ignored, so such a case must name a single date.
 */
function _fitted(
  user: 'tia' | 'tom',
  dates: { from_date: string; to_date: string; from_session?: string; to_session?: string },
): ApplicationBody {
  const session = dates.from_session ?? null;
  const span =
    (Date.parse(`${dates.to_date}T00:00:00Z`) - Date.parse(`${dates.from_date}T00:00:00Z`)) /
    86_400_000;
  return application({
    employee_id: user === 'tia' ? TIA : TOM,
    from_date: dates.from_date,
    to_date: dates.to_date,
    from_session: session,
    to_session: dates.to_session ?? null,
    days: session === null ? span + 1 : 0.5,
  });
}
