import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { colors } from '../ui/colors';

const _TITLE = 'Nobody is signed in';

export interface SignedOutScreenProps {
  /** Asks the host again who is signed in; settles when it has answered. */
  readonly onRetry: () => Promise<void>;
  readonly onClose: () => void;
}

/**
 * Shown instead of every screen while the host has nobody signed in: the
 * module then holds nothing of anybody and sends no request.
 */
export function SignedOutScreen({ onRetry, onClose }: SignedOutScreenProps) {
  const titleId = useId();
  const [asking, setAsking] = useState(false);
  const retry = () => {
    setAsking(true);
    void onRetry().finally(() => setAsking(false));
  };
  return (
    <Box
      role="region"
      aria-labelledby={titleId}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" sx={{ bgcolor: colors.accent }}>
        <Toolbar>
          <Typography component="h1" variant="h6">
            Employee Leave
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography id={titleId} component="h2" variant="h6">
          {_TITLE}
        </Typography>
        <Typography>Sign in to the app, then open Employee Leave again.</Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button variant="contained" onClick={retry} disabled={asking}>
            Try again
          </Button>
          <Button variant="outlined" onClick={onClose}>
            Close
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
