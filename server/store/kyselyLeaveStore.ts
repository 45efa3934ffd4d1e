/*
 * Joins the Kysely implementations of the service's capabilities into one store over a single
 * database handle. The constructor gives that handle to a set of helpers, and most methods only
 * pass their arguments on to one of them, so a change to such a query belongs in the helper.
 * Written out here are the import of a school, the write check and the small lookups of employees
 * and authorities. The administration, the outbox and the calendar are built anew at each call on
 * the same handle, which serves them all until the store is closed.
 */
import type { InsertObject, Kysely } from 'kysely';
import type { LeaveStatus } from '../leave/leaveStatus';
import type { ArrayReads } from '../db/arrayReads';
import { AwayReads, type OverlapPage, type OverlapTarget } from '../away/awayReads';
import type { LeaveStore } from './leaveStore';
import type { QuotaEntry, QuotaKey } from '../balance/balanceStore';
import type {
  LoginOutcome,
  LoginWindow,
  SessionOwner,
  UserCredentials,
} from '../sessions/signInStore';
import type { LeaveRow, NewApplication, StatusChange } from '../applications/applicationStore';
import type { CalendarStore } from '../calendar/calendarStore';
import { changeMarkReader, countChange, type ChangeMark } from '../db/changeCount';
import type { EventOutbox } from '../events/eventOutbox';
import { KyselyCalendarStore } from '../calendar/kyselyCalendarStore';
import { KyselyEventOutbox } from '../events/kyselyEventOutbox';
import { KyselySchoolAdministration } from '../school/kyselySchoolAdministration';
import { LeaveReads } from '../applications/leaveReads';
import type { SqlFlavour } from '../db/migrations';
import type { SchoolAdministration, Employee, SchoolImport } from '../school/schoolAdministration';
import type { Database } from '../db/schema';
import { KyselyApplicationWrites } from '../applications/kyselyApplicationWrites';
import { QuotaReads } from '../balance/quotaReads';
import { quotaRow } from '../balance/quotaRow';
import { applicationRow } from '../applications/applicationRow';
import { KyselySignInStore } from '../sessions/kyselySignInStore';
import { KyselySubstitutionStore } from '../substitution/kyselySubstitutionStore';

/**
 * {@link LeaveStore} on Kysely; the SQL it builds is plain enough for SQLite and PostgreSQL. The
 * list reads run as `arrayReads` on the database's own driver.
 */
export class KyselyLeaveStore implements LeaveStore {
  private readonly reads: LeaveReads;
  private readonly readChangeMark: () => Promise<ChangeMark>;
  private readonly away: AwayReads;
  private readonly quotaReads: QuotaReads;
  private readonly signIns: KyselySignInStore;
  private readonly writes: KyselyApplicationWrites;
  private readonly substitution: KyselySubstitutionStore;

  /**
   * `flavour` and `arrayReads` must belong to the database behind `db`, since the helpers use them
   * side by side. `arrayReads` is not kept: only the leave, quota and sign-in helpers receive it.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly flavour: SqlFlavour,
    arrayReads: ArrayReads,
  ) {
    this.reads = new LeaveReads(db, flavour, arrayReads);
    this.readChangeMark = changeMarkReader(db);
    this.away = new AwayReads(db);
    this.quotaReads = new QuotaReads(db, flavour, arrayReads);
    this.signIns = new KyselySignInStore(db, arrayReads);
    this.writes = new KyselyApplicationWrites(db, flavour);
    this.substitution = new KyselySubstitutionStore(db, flavour);
  }

  /**
   * Fetches at most one id, so the cost does not grow with the school. An empty table yields
   * undefined and thus false, which is also the answer after a failed import, as that is rolled
   * back whole.
   */
  async hasEmployees(): Promise<boolean> {
    const row = await this.db.selectFrom('employees').select('id').limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Every insert goes through `trx`, so the first row refused rejects the promise and takes back
   * all tables. A statement sent through `this.db` in here would run outside the transaction and
   * survive the rollback.
   */
  async importSchool(school: SchoolImport): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // One row at a time: a school's table may be larger than one statement may carry.
      const insertEach = async <T extends keyof Database>(
        table: T,
        rows: readonly InsertObject<Database, T>[],
      ): Promise<void> => {
        // Awaiting each insert keeps the rows in order and stops at the first failure. An empty
        // list sends no statement at all.
        for (const row of rows) await trx.insertInto(table).values(row).execute();
      };
      // Employees go first because the authorities and users below name them by id: a user with an
      // unknown employee id makes the import fail.
      await insertEach('employees', school.employees);
      await insertEach(
        'leave_authorities',
        school.authorities.map((authority) => ({
          holder_id: authority.holderId,
          employee_id: authority.employeeId,
          kind: authority.kind,
        })),
      );
      await insertEach(
        'leave_types',
        school.leaveTypes.map((type) => ({
          id: type.id,
          name: type.name,
          yearly_quota_half_days: type.yearlyQuotaHalfDays,
        })),
      );
      await insertEach('leave_quotas', school.quotas.map(quotaRow));
      // The password hash is stored as delivered, nothing is hashed here. `disabled` becomes 1 or
      // 0 because better-sqlite3 cannot bind a boolean.
      await insertEach(
        'users',
        school.users.map((user) => ({
          username: user.username,
          employee_id: user.employeeId,
          password_hash: user.passwordHash,
          disabled: user.disabled ? 1 : 0,
        })),
      );
      await insertEach('leave_applications', school.applications.map(applicationRow));
      // Counted through `trx`, so the new mark and the imported rows appear together or not at
      // all. Counted separately, a reader could pair a new mark with the old lists and take them
      // for current.
      await countChange(trx);
    });
  }

  /**
   * The returned object works on this store's handle and is therefore usable only until `close`;
   * the same holds for `outbox` and `calendar`.
   */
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
    return this.signIns.findUser(username);
  }

  /**
   * Both times are epoch milliseconds given by the caller; this class reads no clock of its own.
   */
  async saveSession(
    tokenHash: string,
    userId: number,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    return this.signIns.saveSession(tokenHash, userId, expiresAt, now);
  }

  async findSession(tokenHash: string): Promise<SessionOwner | undefined> {
    return this.signIns.findSession(tokenHash);
  }

  /**
   * Must stay a single call: if counting and checking were split into a read and a write here, two
   * requests racing for one user name could both pass.
   */
  async countLoginAttempts(
    keys: readonly string[],
    now: number,
    windowMs: number,
  ): Promise<readonly LoginWindow[]> {
    return this.signIns.countLoginAttempts(keys, now, windowMs);
  }

  async countRefusedLogins(
    keys: readonly string[],
    now: number,
    windowMs: number,
  ): Promise<readonly LoginWindow[]> {
    return this.signIns.countRefusedLogins(keys, now, windowMs);
  }

  async settleLoginAttempt(key: string, outcome: LoginOutcome): Promise<LoginWindow | undefined> {
    return this.signIns.settleLoginAttempt(key, outcome);
  }

  async clearLoginAttempts(username: string, now: number, windowMs: number): Promise<void> {
    return this.signIns.clearLoginAttempts(username, now, windowMs);
  }

  async expireLoginAttempts(endedBy: number): Promise<void> {
    return this.signIns.expireLoginAttempts(endedBy);
  }

  async rememberSignIns(keys: readonly string[], at: number): Promise<void> {
    return this.signIns.rememberSignIns(keys, at);
  }

  async knownSignIns(keys: readonly string[], since: number): Promise<readonly string[]> {
    return this.signIns.knownSignIns(keys, since);
  }

  async forgetSignIns(before: number): Promise<void> {
    return this.signIns.forgetSignIns(before);
  }

  /**
   * Resolves to nothing when writing works and otherwise rejects with the driver's error; behind
   * the guard, a recognised storage failure then becomes a 503. It needs the `login_attempts`
   * table, so it can only run after migration.
   */
  async checkWritable(): Promise<void> {
    // A delete that matches nothing still needs the database's write permission and, on SQLite,
    // its write lock: a read-only, locked or unreachable database refuses it, and nothing changes.
    await this.db.deleteFrom('login_attempts').where('window_start', '<', 0).execute();
  }

  /**
   * Callers must read the mark before the lists it is to vouch for. Read afterwards, it could
   * already count a change that the lists do not show.
   */
  async changeMark(): Promise<ChangeMark> {
    return this.readChangeMark();
  }

  /**
   * Names its columns, so one added to the table later does not reach callers unnoticed.
   */
  async findEmployee(id: number): Promise<Employee | undefined> {
    return this.db
      .selectFrom('employees')
      .select(['id', 'name', 'role', 'department'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async listAssignableEmployees(holderId: number): Promise<Employee[]> {
    return this.substitution.listAssignableEmployees(holderId);
  }

  /**
   * Approving includes viewing: an `approve` row alone gives view and approve, a `view` row alone
   * gives view only, and no row gives neither. Holder and employee being the same person gets no
   * special treatment.
   */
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
    return this.quotaReads.quotas(keys);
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

  /**
   * `inserted: false` is a regular outcome, not an exception, so callers have to check the flag
   * before they can use `id`.
   */
  async insertApplication(
    application: NewApplication,
  ): Promise<{ inserted: true; id: number } | { inserted: false }> {
    return this.writes.insertApplication(application);
  }

  /**
   * Check and change happen in one atomic step inside the helper. Reading the status here first
   * would not settle a race between two requests, even within one process.
   */
  async changeStatus(change: StatusChange): Promise<boolean> {
    return this.writes.changeStatus(change);
  }

  async arrangeSubstitute(
    leaveId: number,
    substituteEmployeeId: number,
    arrangedBy: number,
  ): Promise<boolean> {
    return this.substitution.arrangeSubstitute(leaveId, substituteEmployeeId, arrangedBy);
  }

  /**
   * Ends the connections under all helpers at once, so it must come after the last request;
   * `shutDown` calls it once the app has closed.
   */
  async close(): Promise<void> {
    await this.db.destroy();
  }
}
