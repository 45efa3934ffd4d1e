import { showSnack } from '../../../common/snack';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { LeaveType } from '../../../models/LeaveType';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { ApproveMarker } from '../state/LeaveHomeStore';

/**
 * The leave types an approver chooses from in the details sheet, taken from
 * the application's own quota block; nothing is asked of the backend.
 * @returns an empty list outside the approver's view (one's own application
 *   offers no types); null, after the message "Error occurred", when there is
 *   no record or the record came without a quota block
 */
export function getLeaveTypes(
  context: Pick<ScreenContext, 'snacks'>,
  approve: ApproveMarker | null,
  leave: EmployeeLeave | null | undefined,
): Promise<LeaveType[] | null> {
  if (approve == null) return Promise.resolve([]);
  const block = leave?.leaveInfo;
  if (!block) {
    showSnack(context, 'Error occurred');
    return Promise.resolve(null);
  }
  return Promise.resolve(block.map((info) => new LeaveType(info.id, info.name)));
}
