import Box from '@mui/material/Box';
import { firstScreenShown } from '../../ui/firstScreen';
import { lazyModule, useLazyModule } from '../../ui/lazyModule';
import { BALANCE_BAND } from './balanceBand';
import type { LeaveBalanceBarProps } from './LeaveBalanceBar';

export interface LazyLeaveBalanceBarProps extends Omit<LeaveBalanceBarProps, 'employeeId'> {
  /** The signed-in employee; nothing is asked without one. */
  readonly employeeId: string | undefined;
  /** The list has answered: a balance is asked for only beside a list that could be shown. */
  readonly listed: boolean;
}

const _bar = lazyModule(() =>
  firstScreenShown()
    .then(() => import('./LeaveBalanceBar'))
    .then((module) => ({ LeaveBalanceBar: module.default })),
);

// What it shows is extra: a failed load leaves the band empty, with no message.
const _quiet = () => undefined;

/**
 * The balance, whose code (and so its request) follows the first screen: "My Leaves" is opened
 * for the list, and on a phone's few connections both would otherwise queue beside the list's.
 * Its band is kept free meanwhile, so the cards never move when it is drawn; code that cannot
 * load leaves the band empty and is tried again with the next reload. While the list has no
 * answer (a refused or disabled account, no network) nothing is asked: the list says why.
 */
export function LazyLeaveBalanceBar({ employeeId, reloadCount, listed }: LazyLeaveBalanceBarProps) {
  const bar = useLazyModule(_bar, reloadCount, _quiet);
  if (employeeId === undefined) return null;
  return bar && listed ? (
    <bar.LeaveBalanceBar employeeId={employeeId} reloadCount={reloadCount} />
  ) : (
    <Box component="ul" aria-hidden sx={BALANCE_BAND} />
  );
}
