import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { ApproveMarker, LeaveHomeStore } from '../state/LeaveHomeStore';

// PLACEHOLDER until the details sheet lands: same signature, no behaviour yet.
export function showLeaveDetails(
  _context: ScreenContext,
  _store: LeaveHomeStore,
  _leave: EmployeeLeave,
  _approve: ApproveMarker,
): void {
  throw new Error('details sheet not built yet');
}
