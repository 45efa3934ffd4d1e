import type { LeaveQuotasTable } from '../db/schema';
import type { QuotaKey } from './balanceStore';

/** A quota to store; without the days availed, none are. */
export interface StoredQuota extends QuotaKey {
  readonly leaveTypeId: number;
  readonly allotedHalfDays: number;
  readonly availedHalfDays: number | undefined;
}

/** The `leave_quotas` row of `quota`. */
export function quotaRow(quota: StoredQuota): LeaveQuotasTable {
  return {
    employee_id: quota.employeeId,
    leave_type_id: quota.leaveTypeId,
    year: quota.year,
    alloted_half_days: quota.allotedHalfDays,
    availed_half_days: quota.availedHalfDays ?? 0,
  };
}
