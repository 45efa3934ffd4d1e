import { useEffect, useState } from 'react';
import { platform } from '../../../platform/platform';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';
import { checkPermission } from './checkPermission';

/**
 * Runs the permission check on mount and again on every rebuild.
 *
 * @returns the outcome of the check that completed last: undefined while none
 *   has completed, or when that one gave nothing. A check still running does
 *   not reset it, so a rebuild does not bring the progress indicator back.
 */
export function usePermissionCheck(
  store: LeaveHomeStore,
  reloadCount: number,
): boolean | undefined {
  const [outcome, setOutcome] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    void checkPermission(store, platform().bridge).then(setOutcome);
  }, [store, reloadCount]);
  return outcome;
}
