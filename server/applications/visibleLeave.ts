import type { LeaveStore } from '../store/leaveStore';
import type { LeaveRow } from './applicationStore';
import { RequestRefusedError } from '../errors';
import type { Caller } from '../leave/caller';

/**
 * The application `leaveId` when the caller may see it: their own, or an applicant's they hold
 * authority over. Any other one is answered exactly like one that does not exist, so that trying
 * ids tells nobody who applied for what.
 */
export async function findVisibleLeave(
  store: LeaveStore,
  caller: Caller,
  leaveId: number,
): Promise<LeaveRow> {
  const leave = await store.findLeave(leaveId, caller.employeeId);
  if (leave === undefined) {
    // The look-up an application of someone else's costs, so that the time the answer takes
    // tells a missing id from one in use no more than the answer does; no employee has id 0.
    await store.authorityOver(caller.employeeId, 0);
  } else if (await _maySee(store, caller, leave)) return leave;
  throw new RequestRefusedError(404, 'No such leave application');
}

async function _maySee(store: LeaveStore, caller: Caller, leave: LeaveRow): Promise<boolean> {
  if (leave.employeeId === caller.employeeId || leave.viewerMayApprove) return true;
  return (await store.authorityOver(caller.employeeId, leave.employeeId)).view;
}
