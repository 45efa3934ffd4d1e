import type { Kysely, Transaction } from 'kysely';
import { DataIntegrityError } from '../errors';
import { yearOf, type IsoDate } from '../leave/civilDate';
import { LEAVE_STATUSES, type DaySession, type LeaveStatus } from '../leave/leaveStatus';
import type {
  Employee,
  LeaveRow,
  LeaveStore,
  LoginWindow,
  NewApplication,
  QuotaEntry,
  QuotaKey,
  SchoolImport,
  SessionOwner,
  StatusChange,
  UserCredentials,
} from './leaveStore';
import { changeCountReader, countChange } from './changeCount';
import type { EventOutbox, EventType } from './eventOutbox';
import { KyselyEventOutbox } from './kyselyEventOutbox';
import { KyselySchoolAdministration } from './kyselySchoolAdministration';
import type { SqlFlavour } from './migrations';
import { recordChangeEvent } from './outboxWrites';
import type { SchoolAdministration } from './schoolAdministration';
import type { Database } from './schema';

// SQLite allows 32766 bound values per statement (PostgreSQL 65535); quota look-ups bind two per
// key.
const _QUOTA_KEYS_PER_QUERY = 500;

function _status(value: string): LeaveStatus {
  const status = LEAVE_STATUSES.find((known) => known === value);
  if (status === undefined) throw new DataIntegrityError(`unknown stored leave status ${value}`);
  return status;
}

function _session(value: string | null): DaySession | null {
  if (value === null || value === 'FN' || value === 'AN') return value;
  throw new DataIntegrityError(`unknown stored day session ${value}`);
}

interface _LeaveSelection {
  id: number;
  employee_id: number;
  employee_name: string;
  from_date: string;
  from_session: string | null;
  to_date: string;
  to_session: string | null;
  half_days: number;
  reason: string;
  status: string;
  applied_on: string;
  comment: string | null;
  processed_by_name: string | null;
  leave_type_id: number | null;
  substituted: number;
  viewer_may_approve: unknown;
}

function _leaveRow(row: _LeaveSelection): LeaveRow {
  return {
    id: row.id,
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    fromDate: row.from_date,
    fromSession: _session(row.from_session),
    toDate: row.to_date,
    toSession: _session(row.to_session),
    halfDays: row.half_days,
    reason: row.reason,
    status: _status(row.status),
    appliedOn: row.applied_on,
    comment: row.comment,
    processedByName: row.processed_by_name,
    leaveTypeId: row.leave_type_id,
    substituted: row.substituted === 1,
    viewerMayApprove: Boolean(row.viewer_may_approve),
  };
}

/** {@link LeaveStore} on Kysely; the SQL it builds is plain enough for SQLite and PostgreSQL. */
export class KyselyLeaveStore implements LeaveStore {
  private readonly readChangeCount: () => Promise<number>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly flavour: SqlFlavour,
  ) {
    this.readChangeCount = changeCountReader(db);
  }

  async hasEmployees(): Promise<boolean> {
    const row = await this.db.selectFrom('employees').select('id').limit(1).executeTakeFirst();
    return row !== undefined;
  }

  async importSchool(school: SchoolImport): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const employee of school.employees) {
        await trx.insertInto('employees').values(employee).execute();
      }
      for (const authority of school.authorities) {
        await trx
          .insertInto('leave_authorities')
          .values({
            holder_id: authority.holderId,
            employee_id: authority.employeeId,
            kind: authority.kind,
          })
          .execute();
      }
      for (const type of school.leaveTypes) {
        await trx
          .insertInto('leave_types')
          .values({
            id: type.id,
            name: type.name,
            yearly_quota_half_days: type.yearlyQuotaHalfDays,
          })
          .execute();
      }
      for (const quota of school.quotas) {
        await trx
          .insertInto('leave_quotas')
          .values({
            employee_id: quota.employeeId,
            leave_type_id: quota.leaveTypeId,
            year: quota.year,
            alloted_half_days: quota.allotedHalfDays,
            availed_half_days: quota.availedHalfDays,
          })
          .execute();
      }
      for (const user of school.users) {
        await trx
          .insertInto('users')
          .values({
            username: user.username,
            employee_id: user.employeeId,
            password_hash: user.passwordHash,
            disabled: user.disabled ? 1 : 0,
          })
          .execute();
      }
      for (const application of school.applications) {
        await trx
          .insertInto('leave_applications')
          .values({
            employee_id: application.employeeId,
            from_date: application.fromDate,
            from_session: application.fromSession,
            to_date: application.toDate,
            to_session: application.toSession,
            half_days: application.halfDays,
            reason: application.reason,
            status: application.status,
            applied_on: application.appliedOn,
            comment: application.comment,
            processed_by: application.processedBy,
            leave_type_id: application.leaveTypeId,
            substituted: application.substituteEmployeeId === null ? 0 : 1,
            substitute_employee_id: application.substituteEmployeeId,
          })
          .execute();
      }
      await countChange(trx);
    });
  }

  administration(): SchoolAdministration {
    return new KyselySchoolAdministration(this.db);
  }

  outbox(): EventOutbox {
    return new KyselyEventOutbox(this.db, this.flavour);
  }

  async findUser(username: string): Promise<UserCredentials | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'employee_id', 'password_hash', 'disabled'])
      .where('username', '=', username)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return {
      userId: row.id,
      employeeId: row.employee_id,
      passwordHash: row.password_hash,
      disabled: row.disabled !== 0,
    };
  }

  async saveSession(
    tokenHash: string,
    userId: number,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
        .execute();
    });
  }

  async findSession(tokenHash: string): Promise<SessionOwner | undefined> {
    const row = await this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .innerJoin('employees as e', 'e.id', 'u.employee_id')
      .select(['u.employee_id', 'e.role', 'u.disabled', 's.expires_at'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return {
      employeeId: row.employee_id,
      role: row.role,
      disabled: row.disabled !== 0,
      expiresAt: row.expires_at,
    };
  }

  async countLoginAttempt(username: string, now: number, windowMs: number): Promise<LoginWindow> {
    const ended = now - windowMs;
    // One statement: attempts racing through several instances each count, and none is lost.
    const row = await this.db
      .insertInto('login_attempts')
      .values({ username, window_start: now, attempts: 1 })
      .onConflict((oc) =>
        oc.column('username').doUpdateSet((eb) => {
          const over = eb('login_attempts.window_start', '<=', ended);
          return {
            window_start: eb
              .case()
              .when(over)
              .then(now)
              .else(eb.ref('login_attempts.window_start'))
              .end(),
            attempts: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('login_attempts.attempts', '+', 1))
              .end(),
          };
        }),
      )
      .returning(['window_start', 'attempts'])
      .executeTakeFirstOrThrow();
    return { start: row.window_start, attempts: row.attempts };
  }

  async clearLoginAttempts(username: string, now: number, windowMs: number): Promise<void> {
    await this.db
      .deleteFrom('login_attempts')
      .where((eb) =>
        eb.or([eb('username', '=', username), eb('window_start', '<=', now - windowMs)]),
      )
      .execute();
  }

  async uncountLoginAttempt(key: string): Promise<void> {
    await this.db
      .updateTable('login_attempts')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('username', '=', key)
      .where('attempts', '>', 0)
      .execute();
  }

  async expireLoginAttempts(endedBy: number): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('window_start', '<=', endedBy).execute();
  }

  async checkWritable(): Promise<void> {
    // A delete that matches nothing still needs the database's write permission and, on SQLite,
    // its write lock: a read-only, locked or unreachable database refuses it, and nothing changes.
    await this.db.deleteFrom('login_attempts').where('window_start', '<', 0).execute();
  }

  async changeCount(): Promise<number> {
    return this.readChangeCount();
  }

  async findEmployee(id: number): Promise<Employee | undefined> {
    return this.db
      .selectFrom('employees')
      .select(['id', 'name', 'role', 'department'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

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

  async authorityOver(
    holderId: number,
    employeeId: number,
  ): Promise<{ view: boolean; approve: boolean }> {
    const rows = await this.db
      .selectFrom('leave_authorities')
      .select('kind')
      .where('holder_id', '=', holderId)
      .where('employee_id', '=', employeeId)
      .execute();
    const approve = rows.some((row) => row.kind === 'approve');
    return { view: approve || rows.some((row) => row.kind === 'view'), approve };
  }

  async listOwnLeaves(employeeId: number): Promise<LeaveRow[]> {
    const rows = await this._leaves(employeeId)
      .where('la.employee_id', '=', employeeId)
      .orderBy('la.applied_on', 'desc')
      .orderBy('la.id', 'desc')
      .execute();
    return rows.map(_leaveRow);
  }

  async listVisibleLeaves(
    viewerId: number,
    from: string,
    to: string,
    status: LeaveStatus | undefined,
  ): Promise<LeaveRow[]> {
    let query = this._leaves(viewerId)
      .where('la.employee_id', 'in', (eb) =>
        eb
          .selectFrom('leave_authorities as held')
          .select('held.employee_id')
          .where('held.holder_id', '=', viewerId),
      )
      .where('la.from_date', '<=', to)
      .where('la.to_date', '>=', from);
    query =
      status === undefined
        ? query.where('la.status', '<>', 'Deleted')
        : query.where('la.status', '=', status);
    const rows = await query.orderBy('la.applied_on', 'desc').orderBy('la.id', 'desc').execute();
    return rows.map(_leaveRow);
  }

  async findLeave(leaveId: number, viewerId: number): Promise<LeaveRow | undefined> {
    const row = await this._leaves(viewerId).where('la.id', '=', leaveId).executeTakeFirst();
    return row === undefined ? undefined : _leaveRow(row);
  }

  async quotas(keys: readonly QuotaKey[]): Promise<QuotaEntry[][]> {
    if (keys.length === 0) return [];
    const types = await this.db
      .selectFrom('leave_types')
      .select(['id', 'name', 'yearly_quota_half_days'])
      .orderBy('id')
      .execute();
    const wanted = [...new Map(keys.map((key) => [`${key.employeeId}/${key.year}`, key])).values()];
    const stored = new Map<string, { alloted: number; availed: number }>();
    for (let start = 0; start < wanted.length; start += _QUOTA_KEYS_PER_QUERY) {
      const chunk = wanted.slice(start, start + _QUOTA_KEYS_PER_QUERY);
      const rows = await this.db
        .selectFrom('leave_quotas')
        .selectAll()
        .where((eb) =>
          eb.or(
            chunk.map((key) =>
              eb.and([eb('employee_id', '=', key.employeeId), eb('year', '=', key.year)]),
            ),
          ),
        )
        .execute();
      for (const row of rows) {
        stored.set(`${row.employee_id}/${row.year}/${row.leave_type_id}`, {
          alloted: row.alloted_half_days,
          availed: row.availed_half_days,
        });
      }
    }
    return keys.map((key) =>
      types.map((type) => {
        const quota = stored.get(`${key.employeeId}/${key.year}/${type.id}`);
        return {
          leaveTypeId: type.id,
          name: type.name,
          allotedHalfDays: quota?.alloted ?? type.yearly_quota_half_days,
          availedHalfDays: quota?.availed ?? 0,
        };
      }),
    );
  }

  async insertApplication(
    application: NewApplication,
  ): Promise<{ inserted: true; id: number } | { inserted: false }> {
    return this.db.transaction().execute(async (trx) => {
      // Two applications of one employee sent at the same moment would each find no overlap and
      // both be inserted. Writing the employee's row first makes them take turns on either
      // database: PostgreSQL holds the row's lock until commit (also under READ COMMITTED), and
      // SQLite's writer lock is held from the first write on, so the overlap is read by one
      // transaction at a time, also by a second process on the same file.
      await trx
        .updateTable('employees')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', application.employeeId)
        .execute();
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
        .values({
          employee_id: application.employeeId,
          from_date: application.fromDate,
          from_session: application.fromSession,
          to_date: application.toDate,
          to_session: application.toSession,
          half_days: application.halfDays,
          reason: application.reason,
          status: 'Pending',
          applied_on: application.appliedOn,
          comment: null,
          processed_by: null,
          leave_type_id: null,
          substituted: 0,
          substitute_employee_id: null,
        })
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

  async close(): Promise<void> {
    await this.db.destroy();
  }

  private _leaves(viewerId: number) {
    return this.db
      .selectFrom('leave_applications as la')
      .innerJoin('employees as e', 'e.id', 'la.employee_id')
      .leftJoin('employees as p', 'p.id', 'la.processed_by')
      .select((eb) => [
        'la.id',
        'la.employee_id',
        'e.name as employee_name',
        'la.from_date',
        'la.from_session',
        'la.to_date',
        'la.to_session',
        'la.half_days',
        'la.reason',
        'la.status',
        'la.applied_on',
        'la.comment',
        'p.name as processed_by_name',
        'la.leave_type_id',
        'la.substituted',
        eb
          .exists(
            eb
              .selectFrom('leave_authorities as a')
              .select('a.holder_id')
              .where('a.holder_id', '=', viewerId)
              .whereRef('a.employee_id', '=', 'la.employee_id')
              .where('a.kind', '=', 'approve'),
          )
          .as('viewer_may_approve'),
      ]);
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
