import { CompiledQuery, type Compilable, type Kysely, type Transaction } from 'kysely';
import { yearOf, type IsoDate } from '../leave/civilDate';
import type { LeaveStatus } from '../leave/leaveStatus';
import type { ArrayReads } from '../db/arrayReads';
import { AwayReads, type OverlapPage, type OverlapTarget } from '../away/awayReads';
import type { ChangeMark, LeaveStore } from './leaveStore';
import type { QuotaEntry, QuotaKey } from '../balance/balanceStore';
import type {
  LoginOutcome,
  LoginWindow,
  SessionOwner,
  UserCredentials,
} from '../sessions/signInStore';
import type { LeaveRow, NewApplication, StatusChange } from '../applications/applicationStore';
import type { CalendarStore } from '../calendar/calendarStore';
import { changeMarkReader, countChange } from '../db/changeCount';
import { compileRead, type CompiledRead } from '../db/compiledRead';
import type { EventOutbox, EventType } from '../events/eventOutbox';
import { KyselyCalendarStore } from '../calendar/kyselyCalendarStore';
import { KyselyEventOutbox } from '../events/kyselyEventOutbox';
import { KyselySchoolAdministration } from '../school/kyselySchoolAdministration';
import { LeaveReads } from '../applications/leaveReads';
import type { SqlFlavour } from '../db/migrations';
import { recordChangeEvent } from '../events/outboxWrites';
import type { SchoolAdministration, Employee, SchoolImport } from '../school/schoolAdministration';
import type { Database } from '../db/schema';

/**
 * {@link LeaveStore} on Kysely; the SQL it builds is plain enough for SQLite and PostgreSQL. The
 * list reads run as `arrayReads` on the database's own driver.
 */
export class KyselyLeaveStore implements LeaveStore {
  private readonly reads: LeaveReads;
  private readonly readChangeMark: () => Promise<ChangeMark>;
  private readonly away: AwayReads;
  private readonly compiledSignIns = new Map<
    string,
    CompiledRead<Record<string, string | number>>
  >();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly flavour: SqlFlavour,
    arrayReads: ArrayReads,
  ) {
    this.reads = new LeaveReads(db, flavour, arrayReads);
    this.readChangeMark = changeMarkReader(db);
    this.away = new AwayReads(db);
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

  calendar(): CalendarStore {
    return new KyselyCalendarStore(this.db);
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
    return this.reads.session(tokenHash);
  }

  async countLoginAttempts(
    keys: readonly string[],
    now: number,
    windowMs: number,
  ): Promise<readonly LoginWindow[]> {
    return this._countLogins(keys, now, windowMs, 1);
  }

  async countRefusedLogins(
    keys: readonly string[],
    now: number,
    windowMs: number,
  ): Promise<readonly LoginWindow[]> {
    return this._countLogins(keys, now, windowMs, 0);
  }

  private async _countLogins(
    keys: readonly string[],
    now: number,
    windowMs: number,
    checking: 0 | 1,
  ): Promise<readonly LoginWindow[]> {
    const statement = this._compiled(`count ${keys.length} ${checking}`, (slot) =>
      this.db
        .insertInto('login_attempts')
        .values(
          keys.map((_, index) => ({
            username: slot(`key${index}`) as string,
            window_start: slot('now') as number,
            attempts: 1,
            checking,
          })),
        )
        .onConflict((oc) =>
          oc.column('username').doUpdateSet((eb) => {
            const over = eb('login_attempts.window_start', '<=', slot('ended') as number);
            return {
              window_start: eb
                .case()
                .when(over)
                .then(slot('now') as number)
                .else(eb.ref('login_attempts.window_start'))
                .end(),
              attempts: eb
                .case()
                .when(over)
                .then(1)
                .else(eb('login_attempts.attempts', '+', 1))
                .end(),
              checking: eb
                .case()
                .when(over)
                .then(checking)
                .else(eb('login_attempts.checking', '+', checking))
                .end(),
            };
          }),
        )
        .returning(['username', 'window_start', 'attempts', 'checking']),
    );
    // One statement: attempts racing through several instances each count, and none is lost. Its
    // rows are locked in the order given, so racing statements with the same keys pass each
    // other in one order for every key, and they cannot wait for each other in a circle.
    const args: Record<string, string | number> = { now, ended: now - windowMs };
    keys.forEach((key, index) => {
      args[`key${index}`] = key;
    });
    const { rows } = await this.db.executeQuery<{
      username: string;
      window_start: number;
      attempts: number;
      checking: number;
    }>(CompiledQuery.raw(statement.sql, statement.bind(args)));
    return keys.map((key) => {
      const row = rows.find((counted) => counted.username === key);
      if (row === undefined) throw new Error(`No count came back for a sign-in key`);
      return { start: row.window_start, attempts: row.attempts, checking: row.checking };
    });
  }

  // Statements that a flood of sign-ins runs for every attempt, built and compiled once each:
  // building and compiling a Kysely query costs more than running these small ones.
  private _compiled(
    name: string,
    build: (slot: (name: string) => string | number) => Compilable,
  ): CompiledRead<Record<string, string | number>> {
    let statement = this.compiledSignIns.get(name);
    if (statement === undefined) {
      statement = compileRead<Record<string, string | number>>(build);
      this.compiledSignIns.set(name, statement);
    }
    return statement;
  }

  async settleLoginAttempt(key: string, outcome: LoginOutcome): Promise<LoginWindow | undefined> {
    // One row a statement: a statement holds no lock of one key while it waits for another's.
    const row = await this.db
      .updateTable('login_attempts')
      .set((eb) => {
        const checking = eb
          .case()
          .when('checking', '>', 0)
          .then(eb('checking', '-', 1))
          .else(0)
          .end();
        const attempts = eb
          .case()
          .when('attempts', '>', 0)
          .then(eb('attempts', '-', 1))
          .else(0)
          .end();
        return outcome === 'failed' ? { checking } : { checking, attempts };
      })
      .where('username', '=', key)
      .returning(['window_start', 'attempts', 'checking'])
      .executeTakeFirst();
    return row === undefined
      ? undefined
      : { start: row.window_start, attempts: row.attempts, checking: row.checking };
  }

  async clearLoginAttempts(username: string, now: number, windowMs: number): Promise<void> {
    await this.db
      .deleteFrom('login_attempts')
      .where((eb) =>
        eb.or([eb('username', '=', username), eb('window_start', '<=', now - windowMs)]),
      )
      .execute();
  }

  async expireLoginAttempts(endedBy: number): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('window_start', '<=', endedBy).execute();
  }

  async rememberSignIns(keys: readonly string[], at: number): Promise<void> {
    await this.db
      .insertInto('known_sign_ins')
      .values(keys.map((key) => ({ key, signed_in_at: at })))
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({ signed_in_at: eb.ref('excluded.signed_in_at') })),
      )
      .execute();
  }

  async knownSignIns(keys: readonly string[], since: number): Promise<readonly string[]> {
    if (keys.length === 0) return [];
    const statement = this._compiled(`known ${keys.length}`, (slot) =>
      this.db
        .selectFrom('known_sign_ins')
        .select('key')
        .where(
          'key',
          'in',
          keys.map((_, index) => slot(`key${index}`) as string),
        )
        .where('signed_in_at', '>=', slot('since') as number),
    );
    const args: Record<string, string | number> = { since };
    keys.forEach((key, index) => {
      args[`key${index}`] = key;
    });
    const { rows } = await this.db.executeQuery<{ key: string }>(
      CompiledQuery.raw(statement.sql, statement.bind(args)),
    );
    return rows.map((row) => row.key);
  }

  async forgetSignIns(before: number): Promise<void> {
    await this.db.deleteFrom('known_sign_ins').where('signed_in_at', '<', before).execute();
  }

  async checkWritable(): Promise<void> {
    // A delete that matches nothing still needs the database's write permission and, on SQLite,
    // its write lock: a read-only, locked or unreachable database refuses it, and nothing changes.
    await this.db.deleteFrom('login_attempts').where('window_start', '<', 0).execute();
  }

  async changeMark(): Promise<ChangeMark> {
    return this.readChangeMark();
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
    return this.reads.ownLeaves(employeeId);
  }

  async listVisibleLeaves(
    viewerId: number,
    from: string,
    to: string,
    status: LeaveStatus | undefined,
  ): Promise<LeaveRow[]> {
    return this.reads.visibleLeaves(viewerId, from, to, status);
  }

  async findLeave(leaveId: number, viewerId: number): Promise<LeaveRow | undefined> {
    return this.reads.leave(leaveId, viewerId);
  }

  async quotas(keys: readonly QuotaKey[]): Promise<QuotaEntry[][]> {
    return this.reads.quotas(keys);
  }

  async pendingHalfDays(employeeId: number, year: number): Promise<number> {
    return this.away.pendingHalfDays(employeeId, year);
  }

  async listOverlappingLeaves(
    viewerId: number,
    target: OverlapTarget,
    limit: number,
  ): Promise<OverlapPage> {
    return this.away.overlapping(viewerId, target, limit);
  }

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
