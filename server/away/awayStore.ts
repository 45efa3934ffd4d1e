// Who else is away: overlapping.ts picks the applications that overlap one an approver looks at,
// from this store (awayReads.ts on Kysely); overlappingLeaves.ts is GET
// /employee_leave/overlapping with schemas.ts.
import type { OverlapPage, OverlapTarget } from './awayReads';

/** Who else is away when an application is: the approver's view of overlaps. */
export interface AwayStore {
  /**
   * Other employees' Pending and Approved applications that overlap `target`, of the employees
   * the viewer holds authority over: earliest first, at most `limit`, with their total count.
   */
  listOverlappingLeaves(
    viewerId: number,
    target: OverlapTarget,
    limit: number,
  ): Promise<OverlapPage>;
}
