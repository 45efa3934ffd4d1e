import { changeDateTimeFormat } from '../../common/dates';
import type { DaySession } from './DaySession';

/** The application as the backend takes it; the keys are sent in this order. */
export type LeaveBody = {
  readonly employee_id: number;
  readonly from_date: string;
  readonly from_session: DaySession | null;
  readonly to_date: string;
  readonly to_session: DaySession | null;
  readonly days: number;
  readonly reason: string;
};

export interface LeaveBodyInput {
  /** The stored "employeeId", as stored. */
  readonly employeeId: string | null;
  /** "dd-MM-yyyy" */
  readonly fromDate: string;
  /** "dd-MM-yyyy" */
  readonly toDate: string;
  /** Goes out as both sessions, as the form keeps them equal. */
  readonly session: DaySession | null;
  readonly days: number;
  readonly reason: string;
}

/** Decimal digits only: a sign, spaces or a fraction mean the stored value is not an id. */
const _DIGITS = /^\d+$/;

function _parseEmployeeId(text: string | null): number | null {
  if (text === null || !_DIGITS.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The request body; null when the stored employee id or a date cannot be read. */
export function leaveBody(input: LeaveBodyInput): LeaveBody | null {
  const employeeId = _parseEmployeeId(input.employeeId);
  const fromDate = changeDateTimeFormat(input.fromDate);
  const toDate = changeDateTimeFormat(input.toDate);
  if (employeeId === null || fromDate === null || toDate === null) return null;
  return {
    employee_id: employeeId,
    from_date: fromDate,
    from_session: input.session,
    to_date: toDate,
    to_session: input.session,
    days: input.days,
    reason: input.reason,
  };
}
