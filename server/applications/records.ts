import { nextTurn } from '../eventLoopTurn';
import type { LeaveStore } from '../store/leaveStore';
import type { QuotaEntry } from '../balance/balanceStore';
import type { LeaveRow } from './applicationStore';
import type { LeaveRecordJson } from './schemas';
import { toDisplayDate, yearOf, type IsoDate } from '../leave/civilDate';
import { halfDaysToText } from '../leave/halfDays';

/**
 * Whether the caller may approve, decline or cancel this application. Nobody acts as the
 * approver of their own leave, whatever the authority table says.
 */
export function mayApprove(row: LeaveRow, callerId: number): boolean {
  return row.viewerMayApprove && row.employeeId !== callerId;
}

/** The year whose quota an application counts against: the year it starts in. */
export function quotaYear(row: { fromDate: string }): number {
  return yearOf(row.fromDate as IsoDate);
}

/**
 * Records mapped between two turns of the event loop: mapping 10 000 at once held every other
 * request for tens of milliseconds.
 */
const _RECORDS_PER_TURN = 500;

type _LeaveInfo = LeaveRecordJson['leave_info'];

function _leaveInfo(quota: readonly QuotaEntry[]): _LeaveInfo {
  return quota.map((entry) => ({
    id: entry.leaveTypeId,
    name: entry.name,
    alloted: halfDaysToText(entry.allotedHalfDays),
    availed: halfDaysToText(entry.availedHalfDays),
  }));
}

function _record(row: LeaveRow, leaveInfo: _LeaveInfo, callerId: number): LeaveRecordJson {
  return {
    id: row.id,
    emp_name: row.employeeName,
    emp_id: row.employeeId,
    from_date: toDisplayDate(row.fromDate),
    to_date: toDisplayDate(row.toDate),
    reason: row.reason,
    days: halfDaysToText(row.halfDays),
    applied_on: toDisplayDate(row.appliedOn),
    leave_status: row.status,
    leave_info: leaveInfo,
    comment: row.comment,
    processed_by: row.processedByName,
    substituted: row.status === 'Approved' && row.substituted ? 1 : 0,
    permission: mayApprove(row, callerId),
    // Last, after the members every backend sends: which half a half-day leave is.
    from_session: row.fromSession,
  };
}

/**
 * The records of `rows` for the caller, each with the applicant's quota of its year. Records of
 * one applicant and year share one quota list, as the store gives them one.
 */
export async function toLeaveRecords(
  store: Pick<LeaveStore, 'quotas'>,
  rows: readonly LeaveRow[],
  callerId: number,
): Promise<LeaveRecordJson[]> {
  const quotas = await store.quotas(
    rows.map((row) => ({ employeeId: row.employeeId, year: quotaYear(row) })),
  );
  const infos = new Map<readonly QuotaEntry[], _LeaveInfo>();
  const records: LeaveRecordJson[] = [];
  for (let index = 0; index < rows.length; index += 1) {
    if (index > 0 && index % _RECORDS_PER_TURN === 0) await nextTurn();
    const row = rows[index];
    if (row === undefined) break;
    const quota = quotas[index] ?? [];
    let info = infos.get(quota);
    if (info === undefined) {
      info = _leaveInfo(quota);
      infos.set(quota, info);
    }
    records.push(_record(row, info, callerId));
  }
  return records;
}
