/*
 * Runs leave changes through the API and reads back what they left in the outbox, on each test
 * database. A successful change must leave exactly one pending event with the right people in it,
 * a refused one must leave none, and a change whose event cannot be stored must not happen at all.
 * Each test starts the slot itself before its first request, since the requests, the store and the
 * direct database handle all come from it.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN,
  HOD,
  LEAVE,
  PRINCIPAL,
  TEST_DATABASES,
  TIA,
  TOM,
  type TestUser,
} from '../test/fixture';
import { applicationBody } from '../test/extraLeave';
import { testAppSlot } from '../test/eachTest';

const _APPLY = applicationBody('2025-04-14', { to_date: '2025-04-15', days: 2 });

const t = testAppSlot();

describe.each(TEST_DATABASES)('%s: the events the changes write', (kind) => {
  t.closeAfterEach();

  const patch = (user: TestUser, payload: Record<string, unknown>) =>
    t.as(user, { method: 'PATCH', url: '/api/employee_leave/', payload });

  // What the applicant does is told to the principal and the head of department, what the
  // principal decides is told to the applicant, and a substitution to both applicant and
  // substitute. The first row expects no particular leaveId, because its request creates the
  // application.
  it.each([
    [
      'an application',
      async () => t.as('tia', { method: 'POST', url: '/api/employee_leave/', payload: _APPLY }),
      { type: 'leave.applied', applicantId: TIA, actorId: TIA, recipients: [PRINCIPAL, HOD] },
    ],
    [
      'an approval',
      async () =>
        patch('principal', {
          leave_id: LEAVE.tiaPending,
          employee_id: TIA,
          status: 'Approved',
          leave_type: 1,
        }),
      {
        type: 'leave.approved',
        applicantId: TIA,
        leaveId: LEAVE.tiaPending,
        actorId: PRINCIPAL,
        recipients: [TIA],
      },
    ],
    [
      'a decline',
      async () =>
        patch('principal', { leave_id: LEAVE.tomPending, employee_id: TOM, status: 'Declined' }),
      {
        type: 'leave.declined',
        applicantId: TOM,
        leaveId: LEAVE.tomPending,
        actorId: PRINCIPAL,
        recipients: [TOM],
      },
    ],
    [
      'a cancellation',
      async () =>
        patch('principal', { leave_id: LEAVE.tiaApproved, employee_id: TIA, status: 'Cancelled' }),
      {
        type: 'leave.cancelled',
        applicantId: TIA,
        leaveId: LEAVE.tiaApproved,
        actorId: PRINCIPAL,
        recipients: [TIA],
      },
    ],
    [
      'a deletion by the applicant',
      async () => patch('tia', { leave_id: LEAVE.tiaPending, employee_id: TIA, status: 'Deleted' }),
      {
        type: 'leave.deleted',
        applicantId: TIA,
        leaveId: LEAVE.tiaPending,
        actorId: TIA,
        recipients: [PRINCIPAL, HOD],
      },
    ],
    [
      'a substitution',
      async () =>
        t.as('admin', {
          method: 'POST',
          url: '/api/substitution',
          payload: { leave_id: LEAVE.tiaApproved, substitute_employee_id: TOM },
        }),
      {
        type: 'leave.substituted',
        leaveId: LEAVE.tiaApproved,
        applicantId: TIA,
        actorId: ADMIN,
        substituteId: TOM,
        recipients: [TIA, TOM],
      },
    ],
  ])('%s writes one event naming who acted and who should hear', async (_case, act, expected) => {
    await t.start(kind);
    // Together with the clock read after the request, this brackets occurredAt; the bounds are
    // inclusive because everything may fall in one millisecond.
    const before = Date.now();
    const response = await act();
    expect(response.statusCode, response.body).toBe(200);
    // The limit of 10 leaves room for a surplus event to show up and fail the one-element
    // comparison.
    const events = await t.store.outbox().list(['pending'], 10);
    expect(events).toEqual([
      expect.objectContaining({
        state: 'pending',
        attempts: 0,
        ...expected,
      }),
    ]);
    const [event] = events;
    expect(event?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(event?.occurredAt).toBeGreaterThanOrEqual(before);
    expect(event?.occurredAt).toBeLessThanOrEqual(Date.now());
  });

  it('writes nothing for a refused change', async () => {
    await t.start(kind);
    const response = await patch('principal', {
      leave_id: LEAVE.tomDeclined,
      employee_id: TOM,
      status: 'Approved',
      leave_type: 1,
    });
    // The application is already declined, so approving it is a conflict. All three states are
    // listed next, so an event could not hide in another one.
    expect(response.statusCode).toBe(409);
    expect(await t.store.outbox().list(['pending', 'delivered', 'failed'], 10)).toEqual([]);
  });

  it('makes no change whose event cannot be written', async () => {
    await t.start(kind);
    // Without its table every event write fails. The table goes before the first snapshot, so that
    // both snapshots are taken of the same set of tables.
    await t.direct.schema.dropTable('outbox_events').execute();
    const before = await t.snapshot();
    const responses = [
      await t.as('tia', { method: 'POST', url: '/api/employee_leave/', payload: _APPLY }),
      await patch('principal', {
        leave_id: LEAVE.tiaPending,
        employee_id: TIA,
        status: 'Approved',
        leave_type: 1,
      }),
      await t.as('admin', {
        method: 'POST',
        url: '/api/substitution',
        payload: { leave_id: LEAVE.tiaApproved, substitute_employee_id: TOM },
      }),
    ];
    expect(responses.map((response) => response.statusCode)).toEqual([500, 500, 500]);
    // A change committed ahead of its event would show here as a difference; equality means the
    // change was undone along with the failed write.
    expect(await t.snapshot()).toEqual(before);
  });
});
