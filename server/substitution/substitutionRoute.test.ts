import { beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN,
  DEE,
  HOD,
  LEAVE,
  PRINCIPAL,
  TIA,
  TOM,
  leavesOf,
  TEST_DATABASES,
  type TestUser,
  REFUSAL,
} from '../test/fixture';
import { testAppSlot } from '../test/eachTest';

const t = testAppSlot();

const substitute = (user: TestUser, payload: Record<string, unknown>) =>
  t.as(user, { method: 'POST', url: '/api/substitution', payload });

async function substituted(leaveId: number): Promise<unknown> {
  const response = await t.as('principal', {
    method: 'GET',
    url: '/api/employee_leave/?from_date=2025-03-01&to_date=2025-03-31&status=Approved',
  });
  return leavesOf(response).find((record) => record.id === leaveId)?.substituted;
}

describe.each(TEST_DATABASES)('%s', (database) => {
  t.eachTest(database);

  describe('POST /api/substitution', () => {
    it.each(['principal', 'admin'] as const)(
      'lets the %s arrange a substitute once',
      async (user) => {
        expect(await substituted(LEAVE.tiaApproved)).toBe(0);
        const response = await substitute(user, {
          leave_id: LEAVE.tiaApproved,
          substitute_employee_id: TOM,
        });
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ message: 'Substitute arranged' });
        expect(await substituted(LEAVE.tiaApproved)).toBe(1);
        const again = await substitute(user, {
          leave_id: LEAVE.tiaApproved,
          substitute_employee_id: HOD,
        });
        expect(again.statusCode).toBe(409);
      },
    );

    it.each([
      ['hod', LEAVE.tiaApproved, TOM, 403],
      ['tia', LEAVE.tiaApproved, TOM, 403],
      ['principal', LEAVE.tomApprovedSubstituted, TIA, 409],
      ['principal', LEAVE.tiaPending, TOM, 409],
      ['principal', LEAVE.tiaCancelled, TOM, 409],
      ['principal', LEAVE.tomDeclined, TIA, 409],
      ['principal', LEAVE.tiaApproved, TIA, 400],
      ['principal', LEAVE.tiaApproved, 999, 400],
      ['principal', 999, TOM, 404],
    ] as const)(
      '%s on application %i with substitute %i: %i, nothing changed',
      async (user, leaveId, substituteId, expected) => {
        const before = await t.snapshot();
        const response = await substitute(user, {
          leave_id: leaveId,
          substitute_employee_id: substituteId,
        });
        expect(response.statusCode).toBe(expected);
        expect(response.json()).toEqual(REFUSAL);
        expect(await t.snapshot()).toEqual(before);
      },
    );
  });

  describe('another school on the same database', () => {
    // Dee answers to nobody in this school: her approved leave stands for one of another school.
    let deeApproved: number;
    beforeEach(async () => {
      const row = await t.direct
        .insertInto('leave_applications')
        .values({
          employee_id: DEE,
          from_date: '2025-03-19',
          from_session: null,
          to_date: '2025-03-19',
          to_session: null,
          half_days: 2,
          reason: 'Elsewhere',
          status: 'Approved',
          applied_on: '2025-03-01',
          comment: null,
          processed_by: null,
          leave_type_id: 1,
          substituted: 0,
          substitute_employee_id: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      deeApproved = row.id;
    });

    it.each(['principal', 'admin'] as const)(
      'is out of reach of the %s: its leave is unknown, nothing changes',
      async (user) => {
        const before = await t.snapshot();
        const response = await substitute(user, {
          leave_id: deeApproved,
          substitute_employee_id: TOM,
        });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ message: 'No such leave application' });
        expect(await t.snapshot()).toEqual(before);
      },
    );

    it('cannot be sent to cover this school', async () => {
      const before = await t.snapshot();
      const response = await substitute('principal', {
        leave_id: LEAVE.tiaApproved,
        substitute_employee_id: DEE,
      });
      expect(response.statusCode).toBe(400);
      expect(await t.snapshot()).toEqual(before);
    });
  });

  describe('GET /api/employees', () => {
    const listed = async (user: TestUser) => {
      const response = await t.as(user, { method: 'GET', url: '/api/employees' });
      expect(response.statusCode).toBe(200);
      return response.json<{ data: { employees: { employee_id: number }[] } }>().data.employees;
    };

    it.each([
      ['principal', [PRINCIPAL, HOD, TIA, TOM]],
      ['admin', [PRINCIPAL, ADMIN, HOD, TIA, TOM]],
    ] as const)('lists the %s and whom they hold authority over', async (user, expected) => {
      const employees = await listed(user);
      expect(employees.map((employee) => employee.employee_id).sort()).toEqual(
        [...expected].sort(),
      );
      expect(employees).toContainEqual({ employee_id: TIA, name: 'Tia Teacher', role: 'Teacher' });
    });

    it('offers exactly the substitutes the service accepts', async () => {
      const offered = new Set((await listed('principal')).map((employee) => employee.employee_id));
      for (const candidate of [PRINCIPAL, ADMIN, HOD, TOM, DEE]) {
        const response = await substitute('principal', {
          leave_id: LEAVE.tiaApproved,
          substitute_employee_id: candidate,
        });
        expect([candidate, response.statusCode]).toEqual([
          candidate,
          offered.has(candidate) ? 200 : 400,
        ]);
        if (response.statusCode === 200) {
          await t.direct
            .updateTable('leave_applications')
            .set({ substituted: 0, substitute_employee_id: null })
            .where('id', '=', LEAVE.tiaApproved)
            .execute();
        }
      }
    });

    it.each(['hod', 'tia'] as const)('refuses the %s with 403', async (user) => {
      const response = await t.as(user, { method: 'GET', url: '/api/employees' });
      expect(response.statusCode).toBe(403);
    });
  });
});
