import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export interface ListProgressProps {
  /**
   * Offered once a query has failed: without it the indicator would turn for
   * good, as nothing else reloads the list. Absent while a query runs.
   */
  readonly onRetry?: () => void;
  /**
   * What the indicator waits for, for screen readers.
   * @default "Loading leaves"
   */
  readonly label?: string;
  /**
   * Why the wait has ended for good, once that is known for certain: shown
   * in place of the indicator, which would otherwise turn for ever.
   */
  readonly message?: string;
}

/** What the list area shows while it has nothing to show yet; Retry once a wait has failed. */
export function ListProgress({ onRetry, label = 'Loading leaves', message }: ListProgressProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {message === undefined ? (
        <CircularProgress aria-label={label} />
      ) : (
        <Typography role="status" sx={{ px: 3, textAlign: 'center' }}>
          {message}
        </Typography>
      )}
      {onRetry ? (
        <Button variant="outlined" onClick={onRetry}>
          Retry
        </Button>
      ) : null}
    </Box>
  );
}
