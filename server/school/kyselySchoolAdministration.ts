import type { Kysely, Transaction } from 'kysely';
import { countChange } from '../db/changeCount';
import type {
  AuthorityRecord,
  ExportRow,
  ImportReport,
  KindReport,
  LeaveTypeRecord,
  QuotaRecord,
  SchoolAdministration,
  SchoolData,
  UserRecord,
  UserSummary,
  YearReport,
  Employee,
} from './schoolAdministration';
import { importCalendarDays } from '../calendar/kyselyCalendarStore';
import type { Database } from '../db/schema';

const _NOTHING: KindReport = { added: 0, updated: 0, unchanged: 0, removed: 0 };

function _changedAny(report: KindReport): boolean {
  return report.added + report.updated + report.removed > 0;
}

class _Tally {
  added = 0;
  updated = 0;
  unchanged = 0;
  removed = 0;
  report(): KindReport {
    return {
      added: this.added,
      updated: this.updated,
      unchanged: this.unchanged,
      removed: this.removed,
    };
  }
}

async function _importEmployees(
  trx: Transaction<Database>,
  employees: readonly Employee[],
): Promise<KindReport> {
  const tally = new _Tally();
  const stored = new Map(
    (await trx.selectFrom('employees').selectAll().execute()).map((row) => [row.id, row]),
  );
  for (const employee of employees) {
    const row = stored.get(employee.id);
    const values = { name: employee.name, role: employee.role, department: employee.department };
    if (row === undefined) {
      await trx
        .insertInto('employees')
        .values({ id: employee.id, ...values })
        .execute();
      tally.added += 1;
    } else if (
      row.name !== values.name ||
      row.role !== values.role ||
      row.department !== values.department
    ) {
      await trx.updateTable('employees').set(values).where('id', '=', employee.id).execute();
      tally.updated += 1;
    } else {
      tally.unchanged += 1;
    }
  }
  return tally.report();
}

async function _importLeaveTypes(
  trx: Transaction<Database>,
  types: readonly LeaveTypeRecord[],
): Promise<KindReport> {
  const tally = new _Tally();
  const stored = new Map(
    (await trx.selectFrom('leave_types').selectAll().execute()).map((row) => [row.id, row]),
  );
  for (const type of types) {
    const row = stored.get(type.id);
    const values = {
      name: type.name,
      yearly_quota_half_days: type.yearlyQuotaHalfDays,
      carry_forward_max_half_days: type.carryForwardMaxHalfDays,
    };
    if (row === undefined) {
      await trx
        .insertInto('leave_types')
        .values({ id: type.id, ...values })
        .execute();
      tally.added += 1;
    } else if (
      row.name !== values.name ||
      row.yearly_quota_half_days !== values.yearly_quota_half_days ||
      row.carry_forward_max_half_days !== values.carry_forward_max_half_days
    ) {
      await trx.updateTable('leave_types').set(values).where('id', '=', type.id).execute();
      tally.updated += 1;
    } else {
      tally.unchanged += 1;
    }
  }
  return tally.report();
}

async function _importUsers(
  trx: Transaction<Database>,
  users: readonly UserRecord[],
  newUserPasswordHash: string,
): Promise<KindReport> {
  const tally = new _Tally();
  const stored = new Map(
    (
      await trx.selectFrom('users').select(['id', 'username', 'employee_id', 'disabled']).execute()
    ).map((row) => [row.username, row]),
  );
  for (const user of users) {
    const row = stored.get(user.username);
    if (row === undefined) {
      await trx
        .insertInto('users')
        .values({
          username: user.username,
          employee_id: user.employeeId,
          password_hash: newUserPasswordHash,
          password_set: 0,
          disabled: user.disabled === true ? 1 : 0,
        })
        .execute();
      tally.added += 1;
      continue;
    }
    const disabled = user.disabled === undefined ? row.disabled : user.disabled ? 1 : 0;
    if (row.employee_id === user.employeeId && row.disabled === disabled) {
      tally.unchanged += 1;
      continue;
    }
    await trx
      .updateTable('users')
      .set({ employee_id: user.employeeId, disabled })
      .where('id', '=', row.id)
      .execute();
    // A session belongs to the person who signed in: an account moved to another employee or
    // disabled must not keep acting on the old one's behalf.
    await trx.deleteFrom('sessions').where('user_id', '=', row.id).execute();
    tally.updated += 1;
  }
  return tally.report();
}

async function _importAuthorities(
  trx: Transaction<Database>,
  authorities: readonly AuthorityRecord[],
): Promise<KindReport> {
  const tally = new _Tally();
  const key = (a: { holder_id: number; employee_id: number; kind: string }) =>
    `${a.holder_id}/${a.employee_id}/${a.kind}`;
  const wanted = new Map(
    authorities.map((a) => {
      const row = { holder_id: a.holderId, employee_id: a.employeeId, kind: a.kind };
      return [key(row), row];
    }),
  );
  const holders = [...new Set(authorities.map((a) => a.holderId))];
  const stored =
    holders.length === 0
      ? []
      : await trx
          .selectFrom('leave_authorities')
          .selectAll()
          .where('holder_id', 'in', holders)
          .execute();
  const storedKeys = new Set(stored.map(key));
  for (const row of stored) {
    if (wanted.has(key(row))) {
      tally.unchanged += 1;
      continue;
    }
    await trx
      .deleteFrom('leave_authorities')
      .where('holder_id', '=', row.holder_id)
      .where('employee_id', '=', row.employee_id)
      .where('kind', '=', row.kind)
      .execute();
    tally.removed += 1;
  }
  for (const [rowKey, row] of wanted) {
    if (storedKeys.has(rowKey)) continue;
    await trx.insertInto('leave_authorities').values(row).execute();
    tally.added += 1;
  }
  return tally.report();
}

async function _importQuotas(
  trx: Transaction<Database>,
  quotas: readonly QuotaRecord[],
): Promise<KindReport> {
  const tally = new _Tally();
  const years = [...new Set(quotas.map((quota) => quota.year))];
  const rows =
    years.length === 0
      ? []
      : await trx.selectFrom('leave_quotas').selectAll().where('year', 'in', years).execute();
  const stored = new Map(
    rows.map((row) => [`${row.employee_id}/${row.leave_type_id}/${row.year}`, row]),
  );
  for (const quota of quotas) {
    const row = stored.get(`${quota.employeeId}/${quota.leaveTypeId}/${quota.year}`);
    if (row === undefined) {
      await trx
        .insertInto('leave_quotas')
        .values({
          employee_id: quota.employeeId,
          leave_type_id: quota.leaveTypeId,
          year: quota.year,
          alloted_half_days: quota.allotedHalfDays,
          availed_half_days: quota.availedHalfDays ?? 0,
        })
        .execute();
      tally.added += 1;
      continue;
    }
    const availed = quota.availedHalfDays ?? row.availed_half_days;
    if (row.alloted_half_days === quota.allotedHalfDays && row.availed_half_days === availed) {
      tally.unchanged += 1;
      continue;
    }
    await trx
      .updateTable('leave_quotas')
      .set({ alloted_half_days: quota.allotedHalfDays, availed_half_days: availed })
      .where('employee_id', '=', quota.employeeId)
      .where('leave_type_id', '=', quota.leaveTypeId)
      .where('year', '=', quota.year)
      .execute();
    tally.updated += 1;
  }
  return tally.report();
}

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
    return this.db.transaction().execute(async (trx) => {
      const report: ImportReport = {
        // Referenced rows first: users, authorities and quotas may name employees and types that
        // arrive in the same import.
        employees: school.employees ? await _importEmployees(trx, school.employees) : _NOTHING,
        leaveTypes: school.leaveTypes ? await _importLeaveTypes(trx, school.leaveTypes) : _NOTHING,
        users: school.users ? await _importUsers(trx, school.users, newUserPasswordHash) : _NOTHING,
        authorities: school.authorities
          ? await _importAuthorities(trx, school.authorities)
          : _NOTHING,
        quotas: school.quotas ? await _importQuotas(trx, school.quotas) : _NOTHING,
        calendar: school.calendar
          ? { ...(await importCalendarDays(trx, school.calendar)), removed: 0 }
          : _NOTHING,
      };
      // Accounts show in no list: a caller moved to another employee is another caller anyway.
      const shown = [
        report.employees,
        report.leaveTypes,
        report.authorities,
        report.quotas,
        report.calendar,
      ];
      if (shown.some(_changedAny)) await countChange(trx);
      return report;
    });
  }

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

  async setUserDisabled(username: string, disabled: boolean): Promise<boolean> {
    return this._changeUser(username, { disabled: disabled ? 1 : 0 }, disabled);
  }

  async setPassword(username: string, passwordHash: string): Promise<boolean> {
    return this._changeUser(username, { password_hash: passwordHash, password_set: 1 }, true);
  }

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
    return rows.map((row) => ({
      username: row.username,
      employeeId: row.employee_id,
      employeeName: row.name,
      disabled: row.disabled !== 0,
      hasPassword: row.password_set !== 0,
      liveSessions: Number(row.live_sessions),
    }));
  }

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

  async openYear(year: number): Promise<YearReport> {
    return this.db.transaction().execute(async (trx) => {
      const types = await trx.selectFrom('leave_types').selectAll().orderBy('id').execute();
      const employees = await trx.selectFrom('employees').select('id').orderBy('id').execute();
      const quotas = await trx
        .selectFrom('leave_quotas')
        .selectAll()
        .where('year', 'in', [year - 1, year])
        .execute();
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
      if (created + updated > 0) await countChange(trx);
      return { created, updated, unchanged };
    });
  }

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
