/*
 * Writes a school's records inside one transaction and reports, per kind, how many rows were
 * added, updated, left unchanged or removed. The exported function runs the importers one after
 * another on the same transaction. Each importer defined here reads the stored rows once, compares
 * them in memory with the given records and writes only the differences. Stored records missing
 * from the import stay, except for authorities, where the list replaces what its holders had.
 * After the writes, the change count goes up only if a kind that users can see was altered.
 */
import type { Kysely, Transaction } from 'kysely';
import { importCalendarDays } from '../calendar/kyselyCalendarStore';
import { quotaRow } from '../balance/quotaRow';
import { countChange } from '../db/changeCount';
import type { Database } from '../db/schema';
import type {
  AuthorityRecord,
  Employee,
  ImportReport,
  KindReport,
  LeaveTypeRecord,
  QuotaRecord,
  SchoolData,
  UserRecord,
} from './schoolAdministration';

/**
 * Stands for a kind absent from the import, whose importer is then not called. An empty list does
 * reach its importer, which ends with the same zeros.
 */
const _NOTHING: KindReport = { added: 0, updated: 0, unchanged: 0, removed: 0 };

/**
 * Unchanged rows do not count: a report of 40 unchanged and nothing else gives false, so importing
 * the same data again is no change.
 */
function _changedAny(report: KindReport): boolean {
  return report.added + report.updated + report.removed > 0;
}

/**
 * The counters are mutable while an importer runs; `report` copies them into a plain object, which
 * later increments cannot reach.
 */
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

/**
 * Matches by id. The map holds the state before the loop and is not refreshed after a write, so
 * each id is expected once in the list. Nothing is deleted, so `removed` stays 0.
 */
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
    // One object serves the insert, the comparison and the update. A carry-forward limit of `null`
    // on both sides compares equal and writes nothing; going from `null` to 10 is an update.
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

/**
 * Matches by user name, since the records carry no account id. The password hash is used only for
 * new accounts; an existing account keeps its password whatever else changes.
 */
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
    // The column holds 0 or 1. With 1 stored, `undefined` keeps 1, `true` gives 1 and `false`
    // gives 0, so only an explicit `false` enables a disabled account.
    const disabled = user.disabled === undefined ? row.disabled : user.disabled ? 1 : 0;
    if (row.employee_id === user.employeeId && row.disabled === disabled) {
      tally.unchanged += 1;
      continue;
    }
    // Reached for any difference, so enabling an account again ends its sessions too; an unchanged
    // account has left the loop above and keeps them.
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
  // All three columns make up the identity: 3/7/view and 3/7/approve are two separate authorities.
  // There is nothing else to compare, so rows are added or removed, not updated.
  const key = (a: { holder_id: number; employee_id: number; kind: string }) =>
    `${a.holder_id}/${a.employee_id}/${a.kind}`;
  // Keying by the whole authority folds duplicates in the list into one entry, which is inserted
  // at most once.
  const wanted = new Map(
    authorities.map((a) => {
      const row = { holder_id: a.holderId, employee_id: a.employeeId, kind: a.kind };
      return [key(row), row];
    }),
  );
  // Only holders named in the list are read, so the deletions below cannot touch anyone else's
  // authorities.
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
  // With 3/7/view and 3/8/view stored and 3/8/view and 3/9/view wanted, this loop removes the
  // first and counts the second as unchanged; the next loop adds 3/9/view.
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
  // Reads only the years the import mentions. With no years the query is skipped, because some
  // databases reject an empty `in` list.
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
      await trx.insertInto('leave_quotas').values(quotaRow(quota)).execute();
      tally.added += 1;
      continue;
    }
    // An explicit 0 replaces the stored count, as `??` falls back only on a missing value. With 24
    // allotted and 5 availed stored, a record of 24 without a count is unchanged; one of 26 is an
    // update that keeps the 5.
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

/**
 * Adds and updates the records of `school` in one transaction; see
 * `SchoolAdministration.importSchool`.
 */
export async function importSchoolData(
  db: Kysely<Database>,
  school: SchoolData,
  newUserPasswordHash: string,
): Promise<ImportReport> {
  // An error thrown by any importer rolls back the whole transaction, including the kinds already
  // written.
  return db.transaction().execute(async (trx) => {
    // Properties are evaluated from top to bottom and each `await` finishes before the next
    // begins, so their order here is the order of the writes.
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
    // Runs on the same transaction, so the new count and the rows it announces are committed
    // together.
    if (shown.some(_changedAny)) await countChange(trx);
    return report;
  });
}
