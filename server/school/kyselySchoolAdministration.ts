/*
 * Works on the school's tables: users and their sessions, the quotas of a new year, and the export
 * of leave applications. Each change written out here runs in one transaction, so a lookup and the
 * writes that follow it succeed or fail together; the bulk import is handed to importSchoolData. A
 * user or employee that is not found shows in the return value, false or undefined, rather than as
 * an exception.
 */
import type { Kysely } from 'kysely';
import { countChange } from '../db/changeCount';
import type {
  ExportRow,
  ImportReport,
  SchoolAdministration,
  SchoolData,
  UserSummary,
  YearReport,
} from './schoolAdministration';
import { importSchoolData } from './kyselySchoolImport';
import type { Database } from '../db/schema';

/** {@link SchoolAdministration} on Kysely, for SQLite and PostgreSQL alike. */
export class KyselySchoolAdministration implements SchoolAdministration {
  constructor(private readonly db: Kysely<Database>) {}

  async knownIds(): Promise<{ employees: Set<number>; leaveTypes: Set<number> }> {
    const employees = await this.db.selectFrom('employees').select('id').execute();
    const leaveTypes = await this.db.selectFrom('leave_types').select('id').execute();
    return {
      employees: new Set(employees.map((row) => row.id)),
      leaveTypes: new Set(leaveTypes.map((row) => row.id)),
    };
  }

  async importSchool(school: SchoolData, newUserPasswordHash: string): Promise<ImportReport> {
    return importSchoolData(this.db, school, newUserPasswordHash);
  }

  /**
   * False means either that the username is taken or that the employee does not exist; the result
   * does not say which, and nothing is inserted.
   */
  async addUser(username: string, employeeId: number, passwordHash: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirst();
      const employee = await trx
        .selectFrom('employees')
        .select('id')
        .where('id', '=', employeeId)
        .executeTakeFirst();
      if (taken !== undefined || employee === undefined) return false;
      await trx
        .insertInto('users')
        .values({ username, employee_id: employeeId, password_hash: passwordHash, disabled: 0 })
        .execute();
      return true;
    });
  }

  /**
   * Disabling also ends the user's sessions; enabling passes false and leaves them alone.
   */
  async setUserDisabled(username: string, disabled: boolean): Promise<boolean> {
    return this._changeUser(username, { disabled: disabled ? 1 : 0 }, disabled);
  }

  /**
   * Sessions opened under the old password end with it, and `password_set` makes `hasPassword`
   * true in the user list.
   */
  async setPassword(username: string, passwordHash: string): Promise<boolean> {
    return this._changeUser(username, { password_hash: passwordHash, password_set: 1 }, true);
  }

  /**
   * The expiry test belongs in the join condition: in a where clause it would drop users with no
   * live session, who are listed with 0. Counting `token_hash` skips the nulls the left join gives
   * such users. A session that expires exactly at `now` is not counted.
   */
  async listUsers(now: number): Promise<UserSummary[]> {
    const rows = await this.db
      .selectFrom('users as u')
      .innerJoin('employees as e', 'e.id', 'u.employee_id')
      .leftJoin('sessions as s', (join) =>
        join.onRef('s.user_id', '=', 'u.id').on('s.expires_at', '>', now),
      )
      .select((eb) => [
        'u.username',
        'u.employee_id',
        'e.name',
        'u.disabled',
        'u.password_set',
        eb.fn.count<number | string>('s.token_hash').as('live_sessions'),
      ])
      .groupBy(['u.id', 'u.username', 'u.employee_id', 'e.name', 'u.disabled', 'u.password_set'])
      .orderBy('u.username')
      .execute();
    // PostgreSQL's driver returns counts as strings, hence the Number.
    return rows.map((row) => ({
      username: row.username,
      employeeId: row.employee_id,
      employeeName: row.name,
      disabled: row.disabled !== 0,
      hasPassword: row.password_set !== 0,
      liveSessions: Number(row.live_sessions),
    }));
  }

  /**
   * Without a username, the sessions of all users are deleted. Undefined means an unknown
   * username, while a known user without sessions gives 0. Expired sessions still stored are
   * deleted and counted too.
   */
  async endSessions(username: string | undefined): Promise<number | undefined> {
    return this.db.transaction().execute(async (trx) => {
      let query = trx.deleteFrom('sessions');
      if (username !== undefined) {
        const user = await trx
          .selectFrom('users')
          .select('id')
          .where('username', '=', username)
          .executeTakeFirst();
        if (user === undefined) return undefined;
        query = query.where('user_id', '=', user.id);
      }
      const result = await query.executeTakeFirst();
      return Number(result.numDeletedRows);
    });
  }

  /**
   * The new allotment depends on the leave type and the year before, not on the new year's own
   * row, so a second run over the same data finds everything unchanged.
   */
  async openYear(year: number): Promise<YearReport> {
    return this.db.transaction().execute(async (trx) => {
      const types = await trx.selectFrom('leave_types').selectAll().orderBy('id').execute();
      const employees = await trx.selectFrom('employees').select('id').orderBy('id').execute();
      const quotas = await trx
        .selectFrom('leave_quotas')
        .selectAll()
        .where('year', 'in', [year - 1, year])
        .execute();
      // Keys look like `7/2/2025`, for employee, leave type and year; loading both years at once
      // saves a query per pair in the loops.
      const quotaOf = new Map(
        quotas.map((row) => [`${row.employee_id}/${row.leave_type_id}/${row.year}`, row]),
      );
      let created = 0;
      let updated = 0;
      let unchanged = 0;
      for (const employee of employees) {
        for (const type of types) {
          // Without a row for the year before, the employee had the type's allotment and took
          // none of it, as the service counts it.
          const before = quotaOf.get(`${employee.id}/${type.id}/${year - 1}`);
          // Days taken beyond the allotment count as 0 unused, so they do not shrink the new year.
          // With 40 half days allotted and 30 availed, 10 are unused; a limit of 6 carries 6, and
          // a yearly quota of 40 gives 46.
          const unused = Math.max(
            0,
            (before?.alloted_half_days ?? type.yearly_quota_half_days) -
              (before?.availed_half_days ?? 0),
          );
          const carried = Math.min(unused, type.carry_forward_max_half_days ?? 0);
          const alloted = type.yearly_quota_half_days + carried;
          const current = quotaOf.get(`${employee.id}/${type.id}/${year}`);
          if (current?.alloted_half_days === alloted) {
            unchanged += 1;
            continue;
          }
          // An approval of the new year's leave may have made the row in the meantime; its
          // availed days stay.
          await trx
            .insertInto('leave_quotas')
            .values({
              employee_id: employee.id,
              leave_type_id: type.id,
              year,
              alloted_half_days: alloted,
              availed_half_days: 0,
            })
            .onConflict((oc) =>
              oc
                .columns(['employee_id', 'leave_type_id', 'year'])
                .doUpdateSet({ alloted_half_days: alloted }),
            )
            .execute();
          if (current === undefined) created += 1;
          else updated += 1;
        }
      }
      // Runs in the same transaction as the quotas, and is left out when no row was written.
      if (created + updated > 0) await countChange(trx);
      return { created, updated, unchanged };
    });
  }

  /**
   * Takes applications that overlap the period, both ends included, not just those inside it: for
   * 1 to 31 March, one from 27 February to 2 March is exported. The left joins keep applications
   * without a processor or leave type, whose names are then null.
   */
  async exportApplications(from: string, to: string): Promise<ExportRow[]> {
    const rows = await this.db
      .selectFrom('leave_applications as la')
      .innerJoin('employees as e', 'e.id', 'la.employee_id')
      .leftJoin('employees as p', 'p.id', 'la.processed_by')
      .leftJoin('leave_types as t', 't.id', 'la.leave_type_id')
      .select([
        'la.id',
        'la.employee_id',
        'e.name as employee_name',
        'la.from_date',
        'la.from_session',
        'la.to_date',
        'la.to_session',
        'la.half_days',
        't.name as leave_type_name',
        'la.status',
        'la.applied_on',
        'p.name as processed_by_name',
        'la.comment',
      ])
      .where('la.from_date', '<=', to)
      .where('la.to_date', '>=', from)
      .where('la.status', '<>', 'Deleted')
      .orderBy('la.from_date')
      .orderBy('la.id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      employeeId: row.employee_id,
      employeeName: row.employee_name,
      fromDate: row.from_date,
      fromSession: row.from_session,
      toDate: row.to_date,
      toSession: row.to_session,
      halfDays: row.half_days,
      leaveTypeName: row.leave_type_name,
      status: row.status,
      appliedOn: row.applied_on,
      processedByName: row.processed_by_name,
      comment: row.comment,
    }));
  }

  /**
   * The id returned by the update shows that the user exists and selects the sessions to delete.
   * If deleting them fails, the change to the account is rolled back too.
   */
  private async _changeUser(
    username: string,
    changes: { disabled?: number; password_hash?: string; password_set?: number },
    endSessions: boolean,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const user = await trx
        .updateTable('users')
        .set(changes)
        .where('username', '=', username)
        .returning('id')
        .executeTakeFirst();
      if (user === undefined) return false;
      if (endSessions) await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      return true;
    });
  }
}
