/** The states of a leave application, as the module compares and sends them. */
export const LEAVE_STATUSES = ['Pending', 'Approved', 'Declined', 'Cancelled', 'Deleted'] as const;

export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

/** A half-day code: forenoon or afternoon. */
export type DaySession = 'FN' | 'AN';
