/*
 * Checks what the leave list answers: the exact form of a record, which applications a reader
 * gets, and which queries are refused. `list` sends a query string and `ids` reduces the records
 * to their ids in the order received, so one comparison checks both the choice and the order. Two
 * forms of query are covered, one employee's own list and a date range with an optional status,
 * and the expected ids come from the shared fixture.
 */
import { describe, expect, it } from 'vitest';
import { LEAVE, TIA, TOM, leavesOf, TEST_DATABASES, type TestUser, REFUSAL } from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

/**
 * The query goes into the URL as written, with no encoding, so a case can send repeated, malformed
 * or ready-encoded parameters.
 */
const list = (user: TestUser, query: string) =>
  t.as(user, { method: 'GET', url: `/api/employee_leave/?${query}` });

const ids = (records: Record<string, unknown>[]) => records.map((record) => record.id);

const MARCH = 'from_date=2025-03-01&to_date=2025-03-31';
// Newest first: Tom applied on 2 March, everything else on 1 March (then by id, descending).
const MARCH_VISIBLE = [
  LEAVE.tomPending,
  LEAVE.hodPending,
  LEAVE.tomApprovedSubstituted,
  LEAVE.tomDeclined,
  LEAVE.tiaApproved,
  LEAVE.tiaPending,
];

describe.each(TEST_DATABASES)('%s', (database) => {
  // Listing changes nothing, so one app serves the whole file.
  t.wholeBlock(database);

  describe('the record', () => {
    it('has the module’s keys, in order, with dates, days and quotas as texts', async () => {
      const records = leavesOf(await list('principal', MARCH));
      const record = records.find((candidate) => candidate.id === LEAVE.tiaApproved);
      expect(record).toBeDefined();
      // toEqual pays no heed to the order of an object's keys, so the order is checked here by
      // itself.
      expect(Object.keys(record ?? {})).toEqual([
        'id',
        'emp_name',
        'emp_id',
        'from_date',
        'to_date',
        'reason',
        'days',
        'applied_on',
        'leave_status',
        'leave_info',
        'comment',
        'processed_by',
        'substituted',
        'permission',
        'from_session',
      ]);
      expect(record).toEqual({
        id: LEAVE.tiaApproved,
        emp_name: 'Tia Teacher',
        emp_id: TIA,
        from_date: '03-03-2025',
        to_date: '03-03-2025',
        reason: 'Family matters',
        days: '1.0',
        applied_on: '01-03-2025',
        leave_status: 'Approved',
        leave_info: [
          { id: 1, name: 'Casual Leave', alloted: '12.0', availed: '11.0' },
          { id: 2, name: 'Sick Leave', alloted: '10.0', availed: '0.0' },
        ],
        comment: 'Fine',
        processed_by: 'Pat Principal',
        substituted: 0,
        permission: true,
        from_session: null,
      });
      // A half day says which half.
      const afternoon = records.find((candidate) => candidate.id === LEAVE.tomApprovedSubstituted);
      expect([afternoon?.days, afternoon?.from_session]).toEqual(['0.5', 'AN']);
    });

    it('writes a half day as "0.5" and flags an approved, substituted leave', async () => {
      const records = leavesOf(await list('principal', MARCH));
      expect(records.find((record) => record.id === LEAVE.tomApprovedSubstituted)).toMatchObject({
        days: '0.5',
        substituted: 1,
        leave_info: [
          { id: 1, name: 'Casual Leave', alloted: '12.0', availed: '0.0' },
          { id: 2, name: 'Sick Leave', alloted: '10.0', availed: '0.5' },
        ],
      });
    });
  });

  describe('GET /api/employee_leave/?employee_id=', () => {
    // Newest goes by the application, not by the leave dates: Tia's cancelled leave in February
    // comes before the one on 3 March. The own list also shows deleted applications, which the
    // date range leaves out unless asked for.
    it.each([
      ['tia', TIA, [LEAVE.tiaCancelled, LEAVE.tiaApproved, LEAVE.tiaPending]],
      [
        'tom',
        TOM,
        [LEAVE.tomPending, LEAVE.tomApprovedSubstituted, LEAVE.tomDeleted, LEAVE.tomDeclined],
      ],
    ] as const)('lists all of %s’s own applications, newest first', async (user, id, expected) => {
      const records = leavesOf(await list(user, `employee_id=${id}`));
      expect(ids(records)).toEqual(expected);
      // `every` is true for an empty array, so this check counts on the ids having been compared
      // first.
      expect(records.every((record) => record.emp_id === id && record.permission === false)).toBe(
        true,
      );
    });

    it.each([
      ['tia', TOM],
      ['principal', TIA],
    ] as const)('refuses %s the own list of employee %i', async (user, id) => {
      const response = await list(user, `employee_id=${id}`);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual(REFUSAL);
    });
  });

  describe('GET /api/employee_leave/?from_date=&to_date=', () => {
    it.each([
      // The principal approves all three teachers; Deleted stays out, February is out of range.
      ['principal', MARCH_VISIBLE, [true, true, true, true, true, true]],
      // The administrator sees the same but may approve nobody.
      ['admin', MARCH_VISIBLE, [false, false, false, false, false, false]],
      // The head views Tia and Tom and approves Tia; the slip that lists them as their own
      // approver shows their application but gives no permission on it.
      ['hod', MARCH_VISIBLE, [false, false, false, false, true, true]],
      ['tia', [], []],
    ] as const)(
      'shows %s the applications they may view, with permission',
      async (user, expected, permissions) => {
        const records = leavesOf(await list(user, MARCH));
        expect(ids(records)).toEqual(expected);
        // The flags line up with the ids by position. They speak of the reader, not of the state:
        // the principal gets true for the declined leave as well as for the pending ones.
        expect(records.map((record) => record.permission)).toEqual(permissions);
      },
    );

    // Both ends count: Tia's leave of 12 to 13 March is found by 13 to 13 and by 11 to 12. The
    // last row turns the range round and expects an empty list, not an error. A plain overlap test
    // would go wrong there: that leave starts no later than the 12th and ends no earlier than the
    // 13th, so it would match.
    it.each([
      ['2025-03-13', '2025-03-13', [LEAVE.tiaPending]],
      ['2025-03-14', '2025-03-16', [LEAVE.tomApprovedSubstituted]],
      ['2025-03-11', '2025-03-12', [LEAVE.tomPending, LEAVE.tiaPending]],
      ['2025-03-19', '2025-03-31', []],
      ['2025-03-18', '2025-03-18', [LEAVE.hodPending]],
      ['2025-03-13', '2025-03-12', []],
    ])('lists what overlaps %s to %s', async (from, to, expected) => {
      const response = await list('principal', `from_date=${from}&to_date=${to}`);
      expect(response.statusCode).toBe(200);
      expect(ids(leavesOf(response))).toEqual(expected);
    });

    it.each([
      ['Pending', [LEAVE.tomPending, LEAVE.hodPending, LEAVE.tiaPending]],
      ['Approved', [LEAVE.tomApprovedSubstituted, LEAVE.tiaApproved]],
      ['Declined', [LEAVE.tomDeclined]],
      ['Cancelled', [LEAVE.tiaCancelled]],
      ['Deleted', [LEAVE.tomDeleted]],
    ])('filters by the status %s', async (status, expected) => {
      // The range covers the whole year so that Tia's cancelled leave in February is reached too.
      // Asking for Deleted is what brings a deleted application into the range list.
      const response = await list(
        'principal',
        `from_date=2025-01-01&to_date=2025-12-31&status=${status}`,
      );
      expect(ids(leavesOf(response))).toEqual(expected);
    });
  });

  describe('bad list queries', () => {
    // Tia may use both forms, so a 400 speaks of the query and not of her rights. Where a lenient
    // reader would pick a value, as with the repeated id or the text that begins with 4, the
    // request has to be refused as a whole.
    it.each([
      ['no parameters', ''],
      ['only a status', 'status=Pending'],
      ['a From date without To', 'from_date=2025-03-01'],
      ['both forms at once', `employee_id=${TIA}&${MARCH}`],
      ['a status on the own list', `employee_id=${TIA}&status=Pending`],
      ['a day that does not exist', 'from_date=2025-02-29&to_date=2025-03-31'],
      ['a date in display form', 'from_date=01-03-2025&to_date=31-03-2025'],
      ['an unknown status', `${MARCH}&status=Substituted`],
      ['a status in lower case', `${MARCH}&status=pending`],
      ['an id that is not a number', 'employee_id=4%20OR%201=1'],
      ['an unknown parameter', `${MARCH}&limit=5`],
      ['a repeated parameter', `employee_id=${TIA}&employee_id=${TOM}`],
    ])('refuses %s with 400 and a message', async (_case, query) => {
      const response = await list('tia', query);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(REFUSAL);
    });
  });
});
