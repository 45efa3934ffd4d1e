import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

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
}

/** What the list area shows while it has nothing to show yet; Retry once a wait has failed. */
export function ListProgress({ onRetry, label = 'Loading leaves' }: ListProgressProps) {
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
      <CircularProgress aria-label={label} />
      {onRetry ? (
        <Button variant="outlined" onClick={onRetry}>
          Retry
        </Button>
      ) : null}
    </Box>
  );
}
