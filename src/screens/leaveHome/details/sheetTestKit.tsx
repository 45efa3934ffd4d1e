import { loadDialogCode } from '../../../ui/dialogs/OnDemandDialog';
import { act, screen, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { EmployeeLeave, LeaveInfo, type EmployeeLeaveFields } from '../../../models/EmployeeLeave';
import { renderScreen, type ScreenHarness } from '../../../test/renderScreen';
import { initialState } from '../state/initialState';
import {
  LeaveHomeStore,
  type ApproveMarker,
  type EmployeeLeaveHomePageState,
} from '../state/LeaveHomeStore';
import { showLeaveDetails } from './showLeaveDetails';

/**
 * jsdom has no layout: react-modal-sheet measures its container through a
 * ResizeObserver, so the stub reports the 80dvh container of a real page.
 * Undo with `vi.restoreAllMocks()` and `vi.unstubAllGlobals()`.
 */
export function stubSheetLayout(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(): void {
        queueMicrotask(() => this.callback([], this));
      }
      unobserve(): void {}
      disconnect(): void {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The spy sits on HTMLElement; Element keeps the real one.
    if (!this.classList.contains('react-modal-sheet-container')) {
      return Element.prototype.getBoundingClientRect.call(this);
    }
    const height = Math.round(window.innerHeight * 0.8);
    const top = window.innerHeight - height;
    const rect = {
      x: 0,
      y: top,
      left: 0,
      top,
      width: window.innerWidth,
      height,
      right: window.innerWidth,
      bottom: window.innerHeight,
    };
    return { ...rect, toJSON: () => rect };
  });
}

/** An approver's list screen state, signed in as employee 9. */
export function makeStore(patch: Partial<EmployeeLeaveHomePageState> = {}): LeaveHomeStore {
  return new LeaveHomeStore({
    ...initialState(new Date()),
    isMyLeaves: false,
    hasLeaveAuthority: true,
    employeeId: '9',
    employeeType: 'Teacher',
    ...patch,
  });
}

export const casualLeave = new LeaveInfo({
  id: 1,
  name: 'Casual Leave',
  alloted: '10',
  availed: '8',
});
export const sickLeave = new LeaveInfo({ id: 2, name: 'Sick Leave', alloted: '12', availed: '2' });

/** A pending application of employee 42 that the approver may act on. */
export function pendingLeave(fields: EmployeeLeaveFields = {}): EmployeeLeave {
  return new EmployeeLeave({
    id: 7,
    empName: 'Asha Rao',
    empId: 42,
    fromDate: '10-05-2021',
    toDate: '11-05-2021',
    reason: 'Family function',
    days: '2',
    appliedOn: '05-05-2021',
    leaveStatus: 'Pending',
    leaveInfo: [casualLeave, sickLeave],
    permission: true,
    ...fields,
  });
}

export interface OpenSheet {
  readonly harness: ScreenHarness;
  readonly store: LeaveHomeStore;
  /** Opens the sheet again over the same screen and waits for it. */
  readonly reopen: (leave: EmployeeLeave, approve?: ApproveMarker) => Promise<HTMLElement>;
}

/** Waits until the sheet is on screen and its leave types are known. */
export async function findSheet(): Promise<HTMLElement> {
  // The first opening in a test file also transforms the lazily loaded sheet.
  const sheet = await screen.findByRole('dialog', { name: 'Leave details' }, { timeout: 5000 });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return sheet;
}

/** A list screen (a stand-in) with the sheet of `leave` open over it. */
export async function openSheet(
  leave: EmployeeLeave,
  approve: ApproveMarker,
  store: LeaveHomeStore = makeStore(),
): Promise<OpenSheet> {
  const harness = renderScreen(() => <main>leave list</main>);
  const reopen = async (next: EmployeeLeave, nextApprove: ApproveMarker = approve) => {
    act(() => showLeaveDetails(harness.context, store, next, nextApprove));
    return findSheet();
  };
  await reopen(leave, approve);
  // In the module the dialogs' code is in long before a sheet's button is pressed.
  await act(loadDialogCode);
  return { harness, store, reopen };
}
