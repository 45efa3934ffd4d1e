import type { IsoDate } from '../server/leave/civilDate';

/** One applicant's day that the write lines apply for. */
export interface Slot<A> {
  readonly applicant: A;
  readonly day: IsoDate;
}

/** An application on a slot, by its id. */
export interface Applied<A> {
  readonly slot: Slot<A>;
  readonly leaveId: number;
}

/**
 * The write lines' applicants' days and the applications on them, so that what one write takes
 * another can give back: a deleted, declined or cancelled application leaves its day free to
 * apply for again. Free days are handed out the applicants in turn, so that connections writing
 * at the same moment mostly write for different people; applications to decide come in the order
 * they were made, which is the same.
 */
export class ApplicantDays<A> {
  private readonly free: Slot<A>[];
  private readonly pending: Applied<A>[] = [];
  private readonly approved: Applied<A>[] = [];

  constructor(applicants: readonly A[], days: readonly IsoDate[]) {
    this.free = days.flatMap((day) => applicants.map((applicant) => ({ applicant, day })));
  }

  /** Counts of free days, pending applications and approved ones. */
  get counts(): { free: number; pending: number; approved: number } {
    return { free: this.free.length, pending: this.pending.length, approved: this.approved.length };
  }

  /** A free day to apply for, no longer free; undefined when every day is taken. */
  takeFree(): Slot<A> | undefined {
    return this.free.shift();
  }

  /** A pending application to decide or delete, no longer pending; undefined when none is. */
  takePending(): Applied<A> | undefined {
    return this.pending.shift();
  }

  /** An approved application to cancel, no longer approved; undefined when none is. */
  takeApproved(): Applied<A> | undefined {
    return this.approved.shift();
  }

  /** The application made on `slot`, now pending. */
  applied(slot: Slot<A>, leaveId: number): void {
    this.pending.push({ slot, leaveId });
  }

  /** Approved, the application keeps its day; otherwise (declined, deleted, cancelled) it frees it. */
  ended(application: Applied<A>, approved: boolean): void {
    if (approved) this.approved.push(application);
    else this.free.push(application.slot);
  }
}
