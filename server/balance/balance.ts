import type { LeaveStore } from '../store/leaveStore';
import { RequestRefusedError } from '../errors';
import type { BalanceQuery } from './schemas';
import type { Caller } from '../leave/caller';
import { localIsoDate, yearOf } from '../leave/civilDate';
import { halfDaysToText } from '../leave/halfDays';

/** The answer's `data`: the year, each leave type's quota in it and the days still pending. */
export interface LeaveBalance {
  readonly year: number;
  readonly leave_balance: { id: number; name: string; alloted: string; availed: string }[];
  readonly pending: string;
}

/**
 * The balance of the caller's own leave, or of an employee they hold authority over. Anyone else
 * is answered exactly like an employee who does not exist, as a hidden application is.
 */
export async function leaveBalance(
  store: LeaveStore,
  caller: Caller,
  query: BalanceQuery,
  today: Date,
): Promise<LeaveBalance> {
  const employeeId = Number(query.employee_id);
  const visible =
    employeeId === caller.employeeId ||
    (await store.authorityOver(caller.employeeId, employeeId)).view;
  // The caller and anyone they hold an authority over exist: both are foreign keys.
  if (!visible) throw new RequestRefusedError(404, 'No such employee');
  const year = yearOf(localIsoDate(today));
  const [[quota = []], pending] = await Promise.all([
    store.quotas([{ employeeId, year }]),
    store.pendingHalfDays(employeeId, year),
  ]);
  return {
    year,
    leave_balance: quota.map((entry) => ({
      id: entry.leaveTypeId,
      name: entry.name,
      alloted: halfDaysToText(entry.allotedHalfDays),
      availed: halfDaysToText(entry.availedHalfDays),
    })),
    pending: halfDaysToText(pending),
  };
}
