import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { colors } from '../../../ui/colors';
import { rem } from '../../../ui/rem';
import { preloadApproverView } from '../filters/LazyApproverView';
import { useLeaveHomeState, type LeaveHomeStore } from '../state/LeaveHomeStore';

/**
 * The row "My Leaves" / "List Leaves" for users with leave authority. Either
 * button rebuilds the screen, also the one of the view already shown; a
 * switch of view also drops the list, which starts again from the progress
 * indicator rather than showing the other view's cards.
 */
export function ViewSwitch({ store }: { store: LeaveHomeStore }) {
  const { isMyLeaves } = useLeaveHomeState(store);
  // Only users who see these buttons can open the approver's view.
  useEffect(preloadApproverView, []);
  const show = (myLeaves: boolean) => {
    if (store.getState().isMyLeaves === myLeaves) store.rebuild();
    else store.rebuild({ isMyLeaves: myLeaves, leaveList: undefined });
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      <ViewButton label="My Leaves" selected={isMyLeaves} onPress={() => show(true)} />
      <ViewButton label="List Leaves" selected={!isMyLeaves} onPress={() => show(false)} />
    </Box>
  );
}

function ViewButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="text"
      aria-pressed={selected}
      onClick={onPress}
      sx={{
        textTransform: 'none',
        borderRadius: 0,
        color: selected ? colors.accent : colors.black,
        borderBottom: `${rem(3)} solid ${selected ? colors.blue : 'transparent'}`,
      }}
    >
      {label}
    </Button>
  );
}
