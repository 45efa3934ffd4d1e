import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { colors } from '../../../ui/colors';
import { PULL_THRESHOLD_PX, type PullToRefresh } from './usePullToRefresh';

/** The round arrow that follows a pull down the list; in the accent once letting go reloads. */
export function PullIndicator({ pull }: { pull: PullToRefresh }) {
  if (pull.pulled === 0) return null;
  return (
    // Touch only, and the list's own state says the same to a screen reader: not announced.
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        zIndex: 1,
        left: '50%',
        top: pull.pulled - 36,
        transform: `translateX(-50%) rotate(${(pull.pulled / (PULL_THRESHOLD_PX / 2)) * 180}deg)`,
        width: 36,
        height: 36,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: colors.white,
        color: pull.armed ? colors.accent : colors.divider,
        boxShadow: 2,
      }}
    >
      <RefreshIcon />
    </Box>
  );
}
