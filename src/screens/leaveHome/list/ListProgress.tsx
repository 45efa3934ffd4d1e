import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** What the list area shows while it has no list to show. */
export function ListProgress() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading leaves" />
    </Box>
  );
}
