import Box from '@mui/material/Box';
import { useEffect, useState, type ComponentType } from 'react';
import { firstScreenShown } from '../../ui/firstScreen';
import { BALANCE_BAND } from './balanceBand';
import type { LeaveBalanceBarProps } from './LeaveBalanceBar';

let _loaded: ComponentType<LeaveBalanceBarProps> | undefined;

export interface LazyLeaveBalanceBarProps extends LeaveBalanceBarProps {
  /** The list has answered: a balance is asked for only beside a list that could be shown. */
  readonly listed: boolean;
}

/**
 * The balance, whose code (and so its request) follows the first screen: "My Leaves" is opened
 * for the list, and on a phone's few connections both would otherwise queue beside the list's.
 * Its band is kept free meanwhile, so the cards never move when it is drawn; code that cannot
 * load leaves the band empty and is tried again with the next reload. While the list has no
 * answer (a refused or disabled account, no network) nothing is asked: the list says why.
 */
export function LazyLeaveBalanceBar({ employeeId, reloadCount, listed }: LazyLeaveBalanceBarProps) {
  const [Bar, setBar] = useState(() => _loaded);
  useEffect(() => {
    if (Bar) return;
    let live = true;
    firstScreenShown()
      .then(() => import('./LeaveBalanceBar'))
      .then(
        (module) => {
          _loaded = module.default;
          if (live) setBar(() => module.default);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [Bar, reloadCount]);
  if (employeeId === undefined) return null;
  return Bar && listed ? (
    <Bar employeeId={employeeId} reloadCount={reloadCount} />
  ) : (
    <Box component="ul" aria-hidden sx={BALANCE_BAND} />
  );
}
