import { useEffect, useState } from 'react';
import { platform } from '../../../platform/platform';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';
import { checkPermission } from './checkPermission';

/** The outcome of the check that completed last, and whether a newer one is still running. */
export interface PermissionOutcome {
  /** undefined while none has completed, or when that one gave nothing. */
  readonly flag: boolean | undefined;
  /** A check is running now. */
  readonly checking: boolean;
}

/**
 * Runs the permission check on mount and again on every rebuild.
 *
 * A check still running does not reset the flag, so a rebuild does not bring
 * the progress indicator back; once a check has ended with nothing, the
 * screen can offer to try again instead of turning for good.
 */
export function usePermissionCheck(store: LeaveHomeStore, reloadCount: number): PermissionOutcome {
  // The rebuild whose check gave the flag shown; a check for a later rebuild is still running.
  const [completed, setCompleted] = useState<{ flag: boolean | undefined; of: number | null }>({
    flag: undefined,
    of: null,
  });
  useEffect(() => {
    // Every completed check's outcome stands, also one that a newer rebuild overtook.
    void checkPermission(store, platform().bridge).then((flag) => {
      setCompleted((previous) => ({
        flag,
        of: previous.of === null ? reloadCount : Math.max(previous.of, reloadCount),
      }));
    });
  }, [store, reloadCount]);
  return { flag: completed.flag, checking: completed.of !== reloadCount };
}
