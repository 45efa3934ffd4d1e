import type { EmployeeLeave } from '../../../models/EmployeeLeave';

const _HALF_DAY = 0.5;

/** When the leave is, as the backend writes its dates: one day, or "from to". */
export function leaveDates(leave: Pick<EmployeeLeave, 'fromDate' | 'toDate'>): string {
  const from = leave.fromDate ?? '';
  const to = leave.toDate ?? '';
  return from === to || to === '' ? from : `${from} to ${to}`;
}

/**
 * The card's line of when the leave is: its dates, and for a half day which
 * half ("FN" or "AN") when the record says, else "half day".
 */
export function leaveWhen(
  leave: Pick<EmployeeLeave, 'fromDate' | 'toDate' | 'days' | 'fromSession'>,
): string {
  const half = leave.days !== undefined && Number(leave.days) === _HALF_DAY;
  if (!half) return leaveDates(leave);
  return `${leaveDates(leave)} (${leave.fromSession ?? 'half day'})`;
}
