/** The states of a leave application, as the module compares and sends them. */
export const LEAVE_STATUSES = ['Pending', 'Approved', 'Declined', 'Cancelled', 'Deleted'] as const;

export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

/** The statuses a client may ask for. */
export const REQUESTED_STATUSES = ['Approved', 'Declined', 'Cancelled', 'Deleted'] as const;

/** A half-day code: forenoon or afternoon. */
export type DaySession = 'FN' | 'AN';
