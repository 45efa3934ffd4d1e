/*
 * Drives leave applications through their changes of status and checks who may make them, from
 * which state, what is recorded and how the quotas move. `body` builds a valid request for a named
 * leave of the fixture and `patch` sends it as a given user. `record` and `availed` then read the
 * outcome back through the list route as the principal, whoever made the change. The tests write
 * to the store and count on the fixture's starting figures. The moves accepted here are Pending to
 * Approved, Declined or Deleted, and Approved to Cancelled.
 */
import { describe, expect, it } from 'vitest';
import {
  HOD,
  LEAVE,
  TIA,
  TOM,
  leavesOf,
  TEST_DATABASES,
  type TestUser,
  REFUSAL,
} from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

type LeaveName = keyof typeof LEAVE;
type Status = 'Approved' | 'Declined' | 'Cancelled' | 'Deleted';

/**
 * The Record type asks for an entry for each leave in the fixture, so a new one there fails type
 * checking until its applicant is named here.
 */
const APPLICANT: Record<LeaveName, number> = {
  tiaPending: TIA,
  tomPending: TOM,
  tiaApproved: TIA,
  tomDeclined: TOM,
  tiaCancelled: TIA,
  tomDeleted: TOM,
  tomApprovedSubstituted: TOM,
  hodPending: HOD,
};

/**
 * `leave_type` is added for an approval alone, because a decline that carries one is refused with
 * 400. `extra` is spread last and so can replace any member, also with undefined.
 */
function body(leave: LeaveName, status: Status, extra: Record<string, unknown> = {}) {
  return {
    leave_id: LEAVE[leave],
    employee_id: APPLICANT[leave],
    ...(status === 'Approved' ? { leave_type: 1 } : {}),
    status,
    ...extra,
  };
}

const patch = (user: TestUser, payload: Record<string, unknown>) =>
  t.as(user, { method: 'PATCH', url: '/api/employee_leave/', payload });

/** The record as the principal, who sees every teacher's applications, lists it. */
async function record(leave: LeaveName): Promise<Record<string, unknown> | undefined> {
  // Asks for each status separately, since a list without a status leaves Deleted applications
  // out. The record is thus found in whatever state it is now, and undefined means it is in none
  // of the five lists.
  const lists = await Promise.all(
    ['Pending', 'Approved', 'Declined', 'Cancelled', 'Deleted'].map((status) =>
      t.as('principal', {
        method: 'GET',
        url: `/api/employee_leave/?from_date=2025-01-01&to_date=2025-12-31&status=${status}`,
      }),
    ),
  );
  return lists.flatMap(leavesOf).find((candidate) => candidate.id === LEAVE[leave]);
}

/**
 * The figures belong to the applicant, not to the one leave: asking through Tia's pending leave
 * for type 1 gives '11.0' before that leave has been counted. They are texts with one decimal.
 */
async function availed(leave: LeaveName, typeId: number): Promise<string | undefined> {
  const info = (await record(leave))?.leave_info as { id: number; availed: string }[] | undefined;
  return info?.find((entry) => entry.id === typeId)?.availed;
}

describe.each(TEST_DATABASES)('%s', (database) => {
  t.eachTest(database);

  describe('who may change what', () => {
    // 403 goes to a caller who may see the application but not make this change, 404 to one who
    // may not see it. Deciding takes approval rights over the applicant, which the head has for
    // Tia but not for Tom or for their own leave, and deleting is left to the applicant: even the
    // principal gets 403.
    it.each([
      ['principal', 'Approved', 'tiaPending', 200],
      ['hod', 'Approved', 'tiaPending', 200],
      ['hod', 'Approved', 'tomPending', 403],
      ['admin', 'Approved', 'tomPending', 403],
      // Tom holds no authority over Tia: her application is as unknown to him as a missing one.
      ['tom', 'Approved', 'tiaPending', 404],
      ['tia', 'Approved', 'tiaPending', 403],
      ['principal', 'Approved', 'hodPending', 200],
      ['hod', 'Approved', 'hodPending', 403],
      ['principal', 'Declined', 'tomPending', 200],
      ['hod', 'Declined', 'tiaPending', 200],
      ['hod', 'Declined', 'tomPending', 403],
      ['tom', 'Declined', 'tomPending', 403],
      ['principal', 'Cancelled', 'tiaApproved', 200],
      ['hod', 'Cancelled', 'tiaApproved', 200],
      ['hod', 'Cancelled', 'tomApprovedSubstituted', 403],
      ['admin', 'Cancelled', 'tiaApproved', 403],
      ['tia', 'Cancelled', 'tiaApproved', 403],
      ['tia', 'Deleted', 'tiaPending', 200],
      ['principal', 'Deleted', 'tiaPending', 403],
      ['tom', 'Deleted', 'tiaPending', 404],
    ] as const)('%s → %s on %s: %i', async (user, status, leave, expected) => {
      const before = await t.snapshot();
      const response = await patch(user, body(leave, status));
      expect(response.statusCode).toBe(expected);
      if (expected === 200) {
        // A success is matched against the same REFUSAL as a failure, so the status code and the
        // stored state tell them apart.
        expect(response.json()).toEqual(REFUSAL);
        expect((await record(leave))?.leave_status).toBe(status);
      } else {
        expect(response.json()).toEqual(REFUSAL);
        expect(await t.snapshot()).toEqual(before);
      }
    });
  });

  describe('applications the caller may not see', () => {
    // Tom holds no authority: every application but his own is hidden from him, whatever its
    // state, its applicant or the employee id sent with it, and so is one that does not exist.
    const hidden = (Object.keys(LEAVE) as LeaveName[]).filter((name) => APPLICANT[name] !== TOM);
    const statuses: Status[] = ['Approved', 'Declined', 'Cancelled', 'Deleted'];
    // Four hidden leaves times four statuses times three employee ids, the right one, Tom's own
    // and an unknown one, give 48 probes; the missing leave adds 4 more.
    const probes = [
      ...hidden.flatMap((name) =>
        statuses.flatMap((status) =>
          [APPLICANT[name], TOM, 999].map((employeeId) => ({
            ...body(name, status),
            employee_id: employeeId,
          })),
        ),
      ),
      ...statuses.map((status) => ({ ...body('tiaPending', status), leave_id: 999 })),
    ];

    it('are all answered alike, as unknown, and stay as they were', async () => {
      const before = await t.snapshot();
      const answers = new Set<string>();
      for (const probe of probes) {
        const response = await patch('tom', probe);
        answers.add(`${response.statusCode} ${response.body}`);
      }
      // The set keeps distinct answers, so 52 replies must shrink to one. If state or employee id
      // were checked before visibility, a 409 or 400 would turn up here and show that the
      // application exists.
      expect([...answers]).toEqual(['404 {"message":"No such leave application"}']);
      expect(await t.snapshot()).toEqual(before);
    });
  });

  describe('comments', () => {
    it.each([
      ['a NUL', 'Fine\u0000'],
      ['an escape character', '\u001b[31mFine'],
      ['a right-to-left override', 'Fine \u202E'],
      ['a pop directional isolate', 'Fine \u2069'],
    ])('refuses one with %s with 400, changing nothing', async (_case, comment) => {
      const before = await t.snapshot();
      const response = await patch('principal', body('tiaPending', 'Declined', { comment }));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(REFUSAL);
      expect(await t.snapshot()).toEqual(before);
    });

    it('keeps line breaks and blanks as typed', async () => {
      const comment = '  Fine,\r\nenjoy  ';
      const response = await patch('principal', body('tiaPending', 'Declined', { comment }));
      expect(response.statusCode).toBe(200);
      expect((await record('tiaPending'))?.comment).toBe(comment);
    });
  });

  describe('the state machine', () => {
    // Each caller holds the right to make the change, so the 409 comes from the state alone.
    // Repeating a move is refused too: an Approved leave cannot be approved again.
    it.each([
      ['principal', 'Approved', 'tiaApproved'],
      ['principal', 'Approved', 'tomDeclined'],
      ['principal', 'Approved', 'tiaCancelled'],
      ['principal', 'Approved', 'tomDeleted'],
      ['principal', 'Declined', 'tiaApproved'],
      ['principal', 'Declined', 'tomDeleted'],
      ['principal', 'Cancelled', 'tiaPending'],
      ['principal', 'Cancelled', 'tomDeclined'],
      ['principal', 'Cancelled', 'tiaCancelled'],
      ['tia', 'Deleted', 'tiaApproved'],
      ['tom', 'Deleted', 'tomDeclined'],
      ['tom', 'Deleted', 'tomDeleted'],
    ] as const)('%s cannot move to %s from the state of %s: 409', async (user, status, leave) => {
      const before = await t.snapshot();
      const response = await patch(user, body(leave, status));
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual(REFUSAL);
      expect(await t.snapshot()).toEqual(before);
    });

    it.each([
      ['approving without a leave type', body('tiaPending', 'Approved', { leave_type: undefined })],
      ['an unknown leave type', body('tiaPending', 'Approved', { leave_type: 99 })],
      ['a leave type with a decline', { ...body('tiaPending', 'Declined'), leave_type: 1 }],
      ['another applicant’s employee id', body('tiaPending', 'Approved', { employee_id: TOM })],
      ['the status Pending', { ...body('tiaApproved', 'Declined'), status: 'Pending' }],
      ['a status in lower case', { ...body('tiaPending', 'Declined'), status: 'declined' }],
    ])('refuses %s with 400', async (_case, payload) => {
      const before = await t.snapshot();
      // The round trip through JSON drops members that are undefined, so the approval without a
      // leave type really lacks the member.
      const response = await patch(
        'principal',
        JSON.parse(JSON.stringify(payload)) as Record<string, unknown>,
      );
      expect(response.statusCode).toBe(400);
      expect(await t.snapshot()).toEqual(before);
    });

    it('answers an unknown application with 404', async () => {
      const response = await patch('principal', {
        ...body('tiaPending', 'Declined'),
        leave_id: 999,
      });
      expect(response.statusCode).toBe(404);
    });

    it('accepts the members in any order', async () => {
      const response = await patch('principal', {
        status: 'Approved',
        comment: 'ok',
        leave_type: 2,
        employee_id: TIA,
        leave_id: LEAVE.tiaPending,
      });
      expect(response.statusCode).toBe(200);
    });

    it('lets one of two racing approvals through and counts the days once', async () => {
      const before = await availed('tiaPending', 1);
      const responses = await Promise.all([
        patch('principal', body('tiaPending', 'Approved')),
        patch('hod', body('tiaPending', 'Approved')),
        patch('hod', body('tiaPending', 'Declined')),
      ]);
      // Which request is answered first is open, so the codes are sorted before comparing. The
      // first change takes the leave out of Pending, and the other two then meet a state they
      // cannot move from.
      expect(responses.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      expect(before).toBe('11.0');
      // Tia's leave is 2 days long: one approval gives 11.0 + 2 = 13.0, while counting both would
      // give 15.0.
      expect(await availed('tiaPending', 1)).toBe('13.0');
    });
  });

  describe('what a change records', () => {
    it('keeps the approver and the comment', async () => {
      await patch('hod', body('tiaPending', 'Declined', { comment: '  Exams week  ' }));
      expect(await record('tiaPending')).toMatchObject({
        leave_status: 'Declined',
        processed_by: 'Hal Head',
        comment: '  Exams week  ',
      });
    });

    it('keeps the earlier comment when a cancellation brings none, and names the canceller', async () => {
      // This request has no comment, so 'Fine' from the approval stays, while `processed_by`
      // changes from the principal to the head.
      await patch('hod', body('tiaApproved', 'Cancelled'));
      expect(await record('tiaApproved')).toMatchObject({
        leave_status: 'Cancelled',
        processed_by: 'Hal Head',
        comment: 'Fine',
      });
    });

    it('ignores a comment on a deletion', async () => {
      await patch('tia', body('tiaPending', 'Deleted', { comment: 'oops' }));
      expect(await record('tiaPending')).toMatchObject({ leave_status: 'Deleted', comment: null });
    });

    it('no longer shows a cancelled leave as substituted', async () => {
      expect((await record('tomApprovedSubstituted'))?.substituted).toBe(1);
      await patch('principal', body('tomApprovedSubstituted', 'Cancelled'));
      expect((await record('tomApprovedSubstituted'))?.substituted).toBe(0);
    });
  });

  describe('quota accounting', () => {
    it('adds the days on approval, over the quota too, and gives them back on cancelling', async () => {
      expect(await availed('tiaPending', 1)).toBe('11.0');
      // 11.0 of 12.0 is used, so 2 more days go over the quota and are still accepted; type 2 must
      // not move.
      expect((await patch('principal', body('tiaPending', 'Approved'))).statusCode).toBe(200);
      expect(await availed('tiaPending', 1)).toBe('13.0');
      expect(await availed('tiaPending', 2)).toBe('0.0');
      expect((await patch('principal', body('tiaPending', 'Cancelled'))).statusCode).toBe(200);
      expect(await availed('tiaPending', 1)).toBe('11.0');
    });

    it('starts a quota with no row yet from the leave type’s allowance', async () => {
      await patch('principal', body('tomPending', 'Approved', { leave_type: 1 }));
      const info = (await record('tomPending'))?.leave_info;
      expect(info).toContainEqual({ id: 1, name: 'Casual Leave', alloted: '12.0', availed: '1.0' });
    });

    it('counts a half day as half', async () => {
      await patch('principal', body('tomApprovedSubstituted', 'Cancelled'));
      expect(await availed('tomApprovedSubstituted', 2)).toBe('0.0');
    });

    it('gives back the days of the type that was approved, not another', async () => {
      await patch('principal', body('tiaPending', 'Approved', { leave_type: 2 }));
      expect(await availed('tiaPending', 2)).toBe('2.0');
      // The cancel request carries no leave type, so the type has to be remembered from the
      // approval: type 2 goes from 2.0 to 0.0. Taking the days from type 1 instead would leave 9.0
      // there.
      await patch('principal', body('tiaPending', 'Cancelled'));
      expect(await availed('tiaPending', 2)).toBe('0.0');
      expect(await availed('tiaPending', 1)).toBe('11.0');
    });

    it('moves nothing on a decline or a deletion', async () => {
      const before = await t.snapshot();
      await patch('principal', body('tomPending', 'Declined'));
      await patch('tia', body('tiaPending', 'Deleted'));
      // Only the quotas are compared, as the two applications do change their status.
      expect((await t.snapshot()).quotas).toEqual(before.quotas);
    });
  });
});
