import { useEffect, useRef, useState } from 'react';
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
  const [outcome, setOutcome] = useState<PermissionOutcome>({ flag: undefined, checking: true });
  const latest = useRef(0);
  useEffect(() => {
    const check = ++latest.current;
    setOutcome((previous) => ({ ...previous, checking: true }));
    // Every completed check's outcome stands; only the newest one ends "checking".
    void checkPermission(store, platform().bridge).then((flag) => {
      setOutcome({ flag, checking: check !== latest.current });
    });
  }, [store, reloadCount]);
  return outcome;
}
