import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { firstScreenShown } from '../../ui/firstScreen';
import { lazyModule, useLazyModule } from '../../ui/lazyModule';
import { BALANCE_BAND } from './balanceBand';
import { knownBalanceOffer, readBalanceOffer, type BalanceOffer } from './balanceOffer';
import type { LeaveBalanceBarProps } from './LeaveBalanceBar';

export interface LazyLeaveBalanceBarProps extends Omit<
  LeaveBalanceBarProps,
  'employeeId' | 'band'
> {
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

/** What was kept of whether the backend has the employee's balance; undefined until read. */
function useKeptOffer(employeeId: string | undefined): BalanceOffer | undefined {
  const [kept, setKept] = useState<{ employeeId: string; offer: BalanceOffer | undefined }>();
  useEffect(() => {
    if (employeeId === undefined) return;
    let live = true;
    void readBalanceOffer(employeeId).then((offer) => {
      if (live) setKept({ employeeId, offer });
    });
    return () => {
      live = false;
    };
  }, [employeeId]);
  const known = employeeId === undefined ? undefined : knownBalanceOffer(employeeId);
  return known ?? (kept !== undefined && kept.employeeId === employeeId ? kept.offer : undefined);
}

/**
 * The balance, whose code (and so its request) follows the first screen: "My Leaves" is opened
 * for the list, and on a phone's few connections both would otherwise queue beside the list's.
 * Its band is kept free meanwhile, so the cards never move when it is drawn; code that cannot
 * load leaves the band empty and is tried again with the next reload. While the list has no
 * answer (a refused or disabled account, no network) nothing is asked: the list says why.
 *
 * Whether there is a band is settled once the cards are first shown, and holds for as long as
 * the screen does: a band that came or went later would move the cards under the user's finger.
 * It is left out from the start only where the same backend said, for the same employee, that
 * it has no balance (kept with the user's other entries, which go when another user takes over);
 * otherwise it is kept, and stays empty when the backend then has none.
 */
export function LazyLeaveBalanceBar({ employeeId, reloadCount, listed }: LazyLeaveBalanceBarProps) {
  const bar = useLazyModule(_bar, reloadCount, _quiet);
  const offer = useKeptOffer(employeeId);
  const [settled, setSettled] = useState<boolean>();
  const band = settled ?? offer !== 'absent';
  // In the render that shows the first cards: the band that stands above them then stays.
  if (listed && settled === undefined) setSettled(band);

  if (employeeId === undefined) return null;
  if (bar && listed) {
    return <bar.LeaveBalanceBar employeeId={employeeId} reloadCount={reloadCount} band={band} />;
  }
  return band ? <Box component="ul" aria-hidden sx={BALANCE_BAND} /> : null;
}
