import type { Kysely, Transaction } from 'kysely';
import { countChange } from '../db/changeCount';
import type { SqlFlavour } from '../db/migrations';
import type { Database } from '../db/schema';
import type { EventType } from '../events/eventOutbox';
import { recordChangeEvent } from '../events/outboxWrites';
import { yearOf, type IsoDate } from '../leave/civilDate';
import type { LeaveStatus } from '../leave/leaveStatus';
import type { NewApplication, StatusChange } from './applicationStore';
import { applicationRow } from './applicationRow';

/**
 * The writes that apply for leave and decide on it, on Kysely for SQLite and PostgreSQL alike; the
 * one difference, PostgreSQL's lock on the applicant while an application is checked, is written
 * out in `insertApplication`. Each writes its event to the outbox in the same transaction.
 */
export class KyselyApplicationWrites {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly flavour: SqlFlavour,
  ) {}

  async insertApplication(
    application: NewApplication,
  ): Promise<{ inserted: true; id: number } | { inserted: false }> {
    return this.db.transaction().execute(async (trx) => {
      // Two applications of one employee sent at the same moment would each find no overlap and
      // both be inserted, so the overlap is read by one of them at a time. SQLite's transactions
      // hold its one writer lock from their start, also against a second process on the same
      // file. PostgreSQL locks the employee's row until commit, also under READ COMMITTED; the
      // lock is one that leaves the row's key alone, so other transactions' foreign keys to the
      // employee (an approver's decision) are checked without waiting for it. Writing the row
      // instead, even unchanged, made SQLite check every table referring to employees.
      if (this.flavour === 'postgres') {
        await trx
          .selectFrom('employees')
          .select('id')
          .where('id', '=', application.employeeId)
          .forNoKeyUpdate()
          .execute();
      }
      let clashes = trx
        .selectFrom('leave_applications')
        .select('id')
        .where('employee_id', '=', application.employeeId)
        .where('status', 'in', ['Pending', 'Approved'])
        .where('from_date', '<=', application.toDate)
        .where('to_date', '>=', application.fromDate);
      // A forenoon and an afternoon of the same day are two separate halves.
      const session = application.fromSession;
      if (session !== null) {
        clashes = clashes.where((eb) =>
          eb.or([eb('from_session', 'is', null), eb('from_session', '=', session)]),
        );
      }
      if ((await clashes.limit(1).executeTakeFirst()) !== undefined) return { inserted: false };
      const row = await trx
        .insertInto('leave_applications')
        .values(
          applicationRow({
            ...application,
            status: 'Pending',
            comment: null,
            processedBy: null,
            leaveTypeId: null,
            substituteEmployeeId: null,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordChangeEvent(
        trx,
        this.flavour,
        {
          type: 'leave.applied',
          leaveId: row.id,
          applicantId: application.employeeId,
          actorId: application.employeeId,
        },
        Date.now(),
      );
      await countChange(trx);
      return { inserted: true, id: row.id };
    });
  }

  async changeStatus(change: StatusChange): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const applicantId = await _applyStatusChange(trx, change);
      if (applicantId === undefined) return false;
      await recordChangeEvent(
        trx,
        this.flavour,
        {
          type: _EVENT_OF[change.to],
          leaveId: change.leaveId,
          applicantId,
          // Only the applicant deletes an application.
          actorId: change.to === 'Deleted' ? applicantId : change.processedBy,
        },
        Date.now(),
      );
      await countChange(trx);
      return true;
    });
  }
}

const _EVENT_OF: Record<StatusChange['to'], EventType> = {
  Approved: 'leave.approved',
  Declined: 'leave.declined',
  Cancelled: 'leave.cancelled',
  Deleted: 'leave.deleted',
};

/** Applies the change; the applicant when it was applied, undefined when it did not apply. */
async function _applyStatusChange(
  trx: Transaction<Database>,
  change: StatusChange,
): Promise<number | undefined> {
  switch (change.to) {
    case 'Approved':
      return _approve(trx, change);
    case 'Cancelled':
      return _cancel(trx, change);
    case 'Declined':
      return _leavePending(trx, change.leaveId, {
        status: 'Declined',
        processed_by: change.processedBy,
        ...(change.comment === undefined ? {} : { comment: change.comment }),
      });
    case 'Deleted':
      return _leavePending(trx, change.leaveId, { status: 'Deleted' });
  }
}

async function _leavePending(
  trx: Transaction<Database>,
  leaveId: number,
  changes: { status: LeaveStatus; processed_by?: number; comment?: string },
): Promise<number | undefined> {
  const row = await trx
    .updateTable('leave_applications')
    .set(changes)
    .where('id', '=', leaveId)
    .where('status', '=', 'Pending')
    .returning('employee_id')
    .executeTakeFirst();
  return row?.employee_id;
}

async function _approve(
  trx: Transaction<Database>,
  change: Extract<StatusChange, { to: 'Approved' }>,
): Promise<number | undefined> {
  const approved = await trx
    .updateTable('leave_applications')
    .set({
      status: 'Approved',
      leave_type_id: change.leaveTypeId,
      processed_by: change.processedBy,
      ...(change.comment === undefined ? {} : { comment: change.comment }),
    })
    .where('id', '=', change.leaveId)
    .where('status', '=', 'Pending')
    .returning(['employee_id', 'from_date', 'half_days'])
    .executeTakeFirst();
  if (approved === undefined) return undefined;
  const type = await trx
    .selectFrom('leave_types')
    .select('yearly_quota_half_days')
    .where('id', '=', change.leaveTypeId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('leave_quotas')
    .values({
      employee_id: approved.employee_id,
      leave_type_id: change.leaveTypeId,
      year: yearOf(approved.from_date as IsoDate),
      alloted_half_days: type.yearly_quota_half_days,
      availed_half_days: approved.half_days,
    })
    .onConflict((oc) =>
      oc.columns(['employee_id', 'leave_type_id', 'year']).doUpdateSet((eb) => ({
        availed_half_days: eb('leave_quotas.availed_half_days', '+', approved.half_days),
      })),
    )
    .execute();
  return approved.employee_id;
}

async function _cancel(
  trx: Transaction<Database>,
  change: Extract<StatusChange, { to: 'Cancelled' }>,
): Promise<number | undefined> {
  const cancelled = await trx
    .updateTable('leave_applications')
    .set({
      status: 'Cancelled',
      processed_by: change.processedBy,
      ...(change.comment === undefined ? {} : { comment: change.comment }),
    })
    .where('id', '=', change.leaveId)
    .where('status', '=', 'Approved')
    .returning(['employee_id', 'from_date', 'half_days', 'leave_type_id'])
    .executeTakeFirst();
  if (cancelled === undefined) return undefined;
  if (cancelled.leave_type_id !== null) {
    await trx
      .updateTable('leave_quotas')
      .set((eb) => ({
        availed_half_days: eb('availed_half_days', '-', cancelled.half_days),
      }))
      .where('employee_id', '=', cancelled.employee_id)
      .where('leave_type_id', '=', cancelled.leave_type_id)
      .where('year', '=', yearOf(cancelled.from_date as IsoDate))
      .execute();
  }
  return cancelled.employee_id;
}
