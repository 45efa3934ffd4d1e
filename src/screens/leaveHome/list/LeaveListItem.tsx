import Box from '@mui/material/Box';
import { memo, useEffect } from 'react';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { LeaveStatus } from '../../../models/LeaveStatus';
import { markFirstScreenShown } from '../../../ui/firstScreen';
import type { ScreenContext } from '../../../ui/ScreenContext';
import { showConfirmPopup } from '../actions/showConfirmPopup';
import { preloadLeaveDetails, showLeaveDetails } from '../details/showLeaveDetails';
import type { ApproveMarker, LeaveHomeStore } from '../state/LeaveHomeStore';
import { LeaveCard } from './LeaveCard';

/** Room below the last own card, so that the "Apply Leave" button never covers it. */
const _FAB_CLEARANCE = '92px';

export interface LeaveListItemProps {
  readonly context: ScreenContext;
  readonly store: LeaveHomeStore;
  readonly leaves: readonly EmployeeLeave[];
  readonly index: number;
  readonly approve: ApproveMarker;
}

/**
 * One row of the list: the card of `leaves[index]`, opening its details or asking to delete it.
 * Drawn again only when its props change, not each time the list around it is.
 */
export const LeaveListItem = memo(function LeaveListItem({
  context,
  store,
  leaves,
  index,
  approve,
}: LeaveListItemProps) {
  // Rows are drawn once the answer is in, the first ones without the virtual list: a row is the
  // list shown.
  useEffect(markFirstScreenShown, []);
  const leave = leaves[index];
  if (leave === undefined) return null;
  // The clearance is the last card's own padding: a list footer is laid out before the cards
  // arrive and is then pushed down by them, a layout shift at every opening.
  const last = approve === undefined && index === leaves.length - 1;
  return (
    // Padding, not margins: the virtual list measures only the item's box.
    <Box sx={{ px: 1, pt: 0.5, pb: last ? _FAB_CLEARANCE : 0.5 }}>
      <LeaveCard
        leave={leave}
        approve={approve}
        onOpen={() => showLeaveDetails(context, store, leave, approve)}
        onPointerDown={preloadLeaveDetails}
        onDelete={() => {
          store.set({ actionStatus: LeaveStatus.Deleted });
          showConfirmPopup(
            context,
            store,
            'Are you sure want to delete?',
            leave,
            LeaveStatus.Deleted,
          );
        }}
      />
    </Box>
  );
});
