import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';

// PLACEHOLDER until the actions land: same signature, no behaviour yet.
export function showConfirmPopup(
  _context: ScreenContext,
  _store: LeaveHomeStore,
  _message: string,
  _leave: EmployeeLeave,
  _status: string,
): void {
  throw new Error('actions not built yet');
}
