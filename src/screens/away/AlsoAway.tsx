import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { colors } from '../../ui/colors';
import { rem } from '../../ui/rem';
import { wholeDates } from '../../ui/wholeDates';
import { formatDays } from './dayCount';
import { getOverlaps, type OverlappingLeave, type Overlaps } from './overlappingLeaves';

export interface AlsoAwayProps {
  /** The application the approver is looking at. */
  readonly leaveId: number;
}

const _STATUS_COLORS: Readonly<Record<string, string>> = {
  Approved: colors.approved,
  Pending: colors.pending,
};

function _dates(leave: OverlappingLeave): string {
  const days = `${formatDays(leave.days)} ${leave.days === 1 ? 'day' : 'days'}`;
  if (leave.session !== undefined) return `${leave.fromDate} ${leave.session} (${days})`;
  return leave.fromDate === leave.toDate
    ? `${leave.fromDate} (${days})`
    : `${leave.fromDate} to ${leave.toDate} (${days})`;
}

function _list(overlaps: Overlaps) {
  if (overlaps.total === 0) return <Box>Nobody else is away then</Box>;
  const more = overlaps.total - overlaps.leaves.length;
  return (
    <>
      <Box component="ul" sx={{ m: 0, pl: rem(20) }}>
        {overlaps.leaves.map((leave) => (
          <Box component="li" key={leave.id} sx={{ overflowWrap: 'anywhere' }}>
            <Box component="span" sx={{ fontWeight: 700 }}>
              {leave.empName}
            </Box>
            {wholeDates(`, ${_dates(leave)}, `)}
            <Box component="span" sx={{ color: _STATUS_COLORS[leave.status] ?? 'inherit' }}>
              {leave.status}
            </Box>
          </Box>
        ))}
      </Box>
      {more > 0 ? <Box>{`and ${more} more`}</Box> : null}
    </>
  );
}

/**
 * Who else is away during the application, for the approver deciding on it. It loads when the
 * sheet opens and stands below the controls, so that nothing above moves when it arrives; a
 * backend without it, or a failure, leaves it out.
 */
export function AlsoAway({ leaveId }: AlsoAwayProps) {
  const [overlaps, setOverlaps] = useState<Overlaps | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void getOverlaps(leaveId).then((answer) => {
      if (live) setOverlaps(answer);
    });
    return () => {
      live = false;
    };
  }, [leaveId]);

  if (overlaps === undefined) return null;
  return (
    <Box component="section" aria-labelledby={`also-away-${leaveId}`}>
      <Box
        component="h2"
        id={`also-away-${leaveId}`}
        sx={{ m: 0, mb: rem(4), fontSize: rem(16), fontWeight: 700 }}
      >
        Also away
      </Box>
      {_list(overlaps)}
    </Box>
  );
}
