import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { colors } from '../../ui/colors';
import { rem } from '../../ui/rem';
import { currentEpoch } from '../../api/sessionEpoch';
import { BALANCE_BAND } from './balanceBand';
import { keepBalanceOffer } from './balanceOffer';
import { formatDays } from './dayCount';
import { getLeaveBalance, type LeaveBalance, type TypeBalance } from './leaveBalance';

export interface LeaveBalanceBarProps {
  /** The signed-in employee. */
  readonly employeeId: string;
  /** The screen's rebuild count: the balance is asked again with the list. */
  readonly reloadCount: number;
  /**
   * Whether the screen keeps the band for it. Without, it is still asked, only to learn for the
   * next screen whether the backend has it.
   */
  readonly band: boolean;
}

const _item = {
  flex: 'none',
  maxWidth: '100%',
  boxSizing: 'border-box',
  overflowWrap: 'anywhere',
  border: `1px solid ${colors.divider}`,
  borderRadius: rem(8),
  px: rem(10),
  py: rem(2),
  fontSize: rem(14),
  lineHeight: 1.4,
} as const;

function _typeText(type: TypeBalance): string {
  return type.left < 0
    ? `${type.name}: ${formatDays(-type.left)} over`
    : `${type.name}: ${formatDays(type.left)} left`;
}

/** A type that grants nothing and of which nothing was taken says nothing worth a place. */
function _shown(type: TypeBalance): boolean {
  return type.alloted > 0 || type.left !== 0;
}

function _balanceList(balance: LeaveBalance) {
  return (
    // Scrolls when the types do not fit, so the keyboard must reach it too.
    <Box component="ul" aria-label={`Leave balance ${balance.year}`} tabIndex={0} sx={BALANCE_BAND}>
      {/* The name says the year to a screen reader; this, to the eye, as short as it can be:
          the band has two lines for the types and the days pending. */}
      <Box
        component="li"
        aria-hidden
        // An item's box without its frame, so that its text lines up with theirs.
        sx={{ ..._item, borderColor: 'transparent', px: 0, fontWeight: 700 }}
      >
        {`${balance.year}:`}
      </Box>
      {balance.types.filter(_shown).map((type, index) => (
        <Box component="li" key={index} sx={_item}>
          {_typeText(type)}
        </Box>
      ))}
      {balance.pending > 0 ? (
        <Box component="li" sx={{ ..._item, color: colors.pending, borderColor: colors.pending }}>
          {`${formatDays(balance.pending)} ${balance.pending === 1 ? 'day' : 'days'} pending`}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The employee's days left per leave type, above their own applications, in the band the screen
 * keeps for it. The band stays free while the first answer is awaited, and stays as it is while a
 * reload runs; a backend without it, or a failure, leaves it empty, so that the cards below never
 * move. Whether the backend has it is kept for the next screen, which then keeps no band.
 */
export default function LeaveBalanceBar({ employeeId, reloadCount, band }: LeaveBalanceBarProps) {
  const [balance, setBalance] = useState<LeaveBalance | 'absent' | undefined>();

  useEffect(() => {
    let newest = true;
    const epoch = currentEpoch();
    void getLeaveBalance(employeeId).then((answer) => {
      if (answer !== undefined) {
        void keepBalanceOffer(employeeId, answer === 'absent' ? 'absent' : 'offered', epoch);
      }
      if (newest) setBalance(answer);
    });
    return () => {
      newest = false;
    };
  }, [employeeId, reloadCount]);

  if (!band) return null;
  if (balance === undefined || balance === 'absent') {
    return <Box component="ul" aria-hidden sx={BALANCE_BAND} />;
  }
  return _balanceList(balance);
}
