import type { EmployeeLeave } from '../../../models/EmployeeLeave';

/** When the leave is, as the backend writes its dates: one day, or "from to". */
export function leaveDates(leave: Pick<EmployeeLeave, 'fromDate' | 'toDate'>): string {
  const from = leave.fromDate ?? '';
  const to = leave.toDate ?? '';
  return from === to || to === '' ? from : `${from} to ${to}`;
}
