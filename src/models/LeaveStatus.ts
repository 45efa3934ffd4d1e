/** The status texts an application can carry; the screens compare and send these exactly. */
export const LeaveStatus = {
  Pending: 'Pending',
  Approved: 'Approved',
  Declined: 'Declined',
  Cancelled: 'Cancelled',
  Deleted: 'Deleted',
} as const;

export type LeaveStatus = (typeof LeaveStatus)[keyof typeof LeaveStatus];
