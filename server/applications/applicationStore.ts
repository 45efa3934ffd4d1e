// Applications: applying, the lists, deciding and deleting. The rules are application.ts (a new
// application's days), statusChange.ts (who may decide what), visibleLeave.ts (whose
// applications a caller may see), workingDaysRequired.ts and records.ts (an application as the
// module reads it). This file is the store's side; kyselyApplicationWrites.ts and leaveReads.ts
// its Kysely implementation; employeeLeave.ts the /employee_leave/ routes and schemas.ts their
// shapes.
import type { DaySession, LeaveStatus } from '../leave/leaveStatus';

/** A new application, already checked. */
export interface NewApplication {
  readonly employeeId: number;
  readonly fromDate: string;
  readonly fromSession: DaySession | null;
  readonly toDate: string;
  readonly toSession: DaySession | null;
  readonly halfDays: number;
  readonly reason: string;
  readonly appliedOn: string;
}

/** A leave application with the names the record shows, as seen by one viewer. */
export interface LeaveRow extends NewApplication {
  readonly id: number;
  readonly employeeName: string;
  readonly status: LeaveStatus;
  readonly comment: string | null;
  readonly processedByName: string | null;
  readonly leaveTypeId: number | null;
  readonly substituted: boolean;
  /** The viewer holds approve authority over the applicant. */
  readonly viewerMayApprove: boolean;
}

/** Who processes an application, with the comment they give (kept when `undefined`). */
export interface Processing {
  readonly leaveId: number;
  readonly processedBy: number;
  readonly comment: string | undefined;
}

/** A status change the caller is entitled to; the store applies it only from the right state. */
export type StatusChange =
  | (Processing & { readonly to: 'Approved'; readonly leaveTypeId: number })
  | (Processing & { readonly to: 'Declined' })
  | (Processing & { readonly to: 'Cancelled' })
  | { readonly to: 'Deleted'; readonly leaveId: number };

/** Applications: the lists, one application, and the writes that apply and decide. */
export interface ApplicationStore {
  /** The employee's own applications, newest first. */
  listOwnLeaves(employeeId: number): Promise<LeaveRow[]>;
  /**
   * Applications of the employees the viewer holds authority over that overlap [from, to]; with
   * no status, every status but Deleted. Newest first.
   */
  listVisibleLeaves(
    viewerId: number,
    from: string,
    to: string,
    status: LeaveStatus | undefined,
  ): Promise<LeaveRow[]>;
  findLeave(leaveId: number, viewerId: number): Promise<LeaveRow | undefined>;
  /**
   * Inserts a Pending application unless it overlaps one of the applicant's live ones; the
   * applicant's applications are inserted one at a time, so two overlapping ones sent at the same
   * moment cannot both pass the check.
   */
  insertApplication(
    application: NewApplication,
  ): Promise<{ inserted: true; id: number } | { inserted: false }>;
  /**
   * Applies the change when the application is still in the state the change starts from
   * (Pending, or Approved for a cancellation) and moves the quota with it; false otherwise.
   */
  changeStatus(change: StatusChange): Promise<boolean>;
}
