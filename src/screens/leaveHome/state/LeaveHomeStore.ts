import { useSyncExternalStore } from 'react';
import type { Unavailable } from '../../../common/deadEnds';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import type { LeaveType } from '../../../models/LeaveType';
import { ChangeListeners } from '../../../common/changeListeners';

/** The view marker of the approver's list ("List Leaves"); absent in "My Leaves". */
export const APPROVE = 'Approve';
export type ApproveMarker = typeof APPROVE | undefined;

export const STATUS_OPTIONS = ['All', 'Approved', 'Declined', 'Pending', 'Cancelled'] as const;

/** A text holder that typing changes without rebuilding the screen. */
export interface TextController {
  text: string;
}

/** The list screen's state, shared by its frame, filters, list, sheet and actions. */
export interface EmployeeLeaveHomePageState {
  /** The host's last answer to "userData"; also nothing when the host answered nothing. */
  readonly userData: Readonly<Record<string, string>> | null;
  readonly isMyLeaves: boolean;
  /** Unset until the permission check has read the user data. */
  readonly hasLeaveAuthority: boolean | undefined;
  readonly employeeId: string | undefined;
  readonly employeeType: string | undefined;
  /** The approver filter's dates, "dd-MM-yyyy". */
  readonly fromDate: string;
  readonly toDate: string;
  readonly selectedStatus: string;
  readonly statusOptions: readonly string[];
  readonly statusChangeCount: number;
  /** The records of the list last shown. */
  readonly leaveList: readonly EmployeeLeave[] | undefined;
  readonly selectedLeaveType: LeaveType | undefined;
  readonly actionStatus: string | undefined;
  /**
   * Bumped by every "rebuild that queries the list again": a view button, a
   * filter change, a successful action. Plain re-renders never query.
   */
  readonly reloadCount: number;
  /**
   * Set when the permission check failed in a way the screen says in words:
   * the page has no host (`noHost`), the host has no "userData"
   * (`noHandler`), or the stores cannot keep its answer (`noStorage`).
   */
  readonly userDataUnavailable: Unavailable | undefined;
}

/**
 * One list screen's state object. Overlays (the details sheet, dialogs) render
 * outside the screen's tree, so they reach the state through this store rather
 * than through the screen's hooks.
 */
export class LeaveHomeStore {
  private current: EmployeeLeaveHomePageState;
  private readonly changes = new ChangeListeners();
  /** The comment typed in the details sheet. */
  readonly commentController: TextController = { text: '' };

  constructor(initial: EmployeeLeaveHomePageState) {
    this.current = initial;
  }

  readonly getState = (): EmployeeLeaveHomePageState => this.current;

  readonly subscribe = this.changes.subscribe;

  /** Changes fields and re-renders; does not query by itself. */
  set(patch: Partial<EmployeeLeaveHomePageState>): void {
    this.current = { ...this.current, ...patch };
    this.changes.notify();
  }

  /** Changes fields and rebuilds the screen, which queries the list again. */
  rebuild(patch: Partial<EmployeeLeaveHomePageState> = {}): void {
    this.set({ ...patch, reloadCount: this.current.reloadCount + 1 });
  }
}

export function useLeaveHomeState(store: LeaveHomeStore): EmployeeLeaveHomePageState {
  return useSyncExternalStore(store.subscribe, store.getState);
}
