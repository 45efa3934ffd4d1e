import Box from '@mui/material/Box';
import { useSyncExternalStore, type ReactNode } from 'react';
import { useScreenContext } from '../ScreenContext';

/** Room between a lifted control and the message below it, in CSS px. */
const _GAP_PX = 8;

/**
 * Holds a control that floats at the bottom of the screen (a floating action
 * button) and moves it up while a short message shows, as Material's snackbar
 * does, so that the message never covers it.
 *
 * @param bottom the control's distance from the bottom edge, in CSS px
 * @param right its distance from the right edge, in CSS px
 */
export function LiftAboveSnack({
  bottom,
  right,
  children,
}: {
  bottom: number;
  right: number;
  children: ReactNode;
}) {
  const { snacks } = useScreenContext();
  const covered = useSyncExternalStore(snacks.subscribe, snacks.getCoveredHeight);
  const lift = covered > 0 ? Math.max(0, covered + _GAP_PX - bottom) : 0;
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom,
        right,
        transform: `translateY(-${lift}px)`,
        transition: (theme) => theme.transitions.create('transform'),
      }}
    >
      {children}
    </Box>
  );
}
