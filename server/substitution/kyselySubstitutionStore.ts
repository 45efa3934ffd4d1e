import type { Kysely } from 'kysely';
import { countChange } from '../db/changeCount';
import type { SqlFlavour } from '../db/migrations';
import type { Database } from '../db/schema';
import { recordChangeEvent } from '../events/outboxWrites';
import type { Employee } from '../school/schoolAdministration';
import type { SubstitutionStore } from './substitutionStore';

/** {@link SubstitutionStore} on Kysely, for SQLite and PostgreSQL alike. */
export class KyselySubstitutionStore implements SubstitutionStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly flavour: SqlFlavour,
  ) {}

  async listAssignableEmployees(holderId: number): Promise<Employee[]> {
    return this.db
      .selectFrom('employees')
      .select(['id', 'name', 'role', 'department'])
      .where((eb) =>
        eb.or([
          eb('id', '=', holderId),
          eb(
            'id',
            'in',
            eb
              .selectFrom('leave_authorities')
              .select('employee_id')
              .where('holder_id', '=', holderId),
          ),
        ]),
      )
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  async arrangeSubstitute(
    leaveId: number,
    substituteEmployeeId: number,
    arrangedBy: number,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const arranged = await trx
        .updateTable('leave_applications')
        .set({ substituted: 1, substitute_employee_id: substituteEmployeeId })
        .where('id', '=', leaveId)
        .where('status', '=', 'Approved')
        .where('substituted', '=', 0)
        .returning('employee_id')
        .executeTakeFirst();
      if (arranged === undefined) return false;
      await recordChangeEvent(
        trx,
        this.flavour,
        {
          type: 'leave.substituted',
          leaveId,
          applicantId: arranged.employee_id,
          actorId: arrangedBy,
          substituteId: substituteEmployeeId,
        },
        Date.now(),
      );
      await countChange(trx);
      return true;
    });
  }
}
