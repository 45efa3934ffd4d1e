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
