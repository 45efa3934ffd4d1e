import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useInertBackground } from '../overlays/useInertBackground';
import { rem } from '../rem';

/** How a dialog looks while its code is on its way. */
export type PendingLook = 'frame' | 'spinner';

/**
 * What a dialog shows while its code is on its way, drawn with code the first screen has
 * already brought: at once, so that the tap that opened it is seen to have done something.
 * Like the dialog it stands for, it covers the page, which is inert beneath it, and holds the
 * focus; the back action is its overlay's, as the dialog's will be.
 *
 * @param look `frame`: the dialog's frame with a small progress indicator; `spinner`: the
 *   progress dialog's spinner alone, as it will look
 */
export function PendingDialog({ look, label }: { look: PendingLook; label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useInertBackground(ref);
  useEffect(() => ref.current?.focus(), []);
  const framed = look === 'frame';
  return createPortal(
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        display: 'grid',
        placeItems: 'center',
        // Material's backdrop, so that the dialog takes over without a change of shade.
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Paper
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-busy="true"
        aria-label={label}
        tabIndex={-1}
        elevation={framed ? 24 : 0}
        sx={{
          outline: 'none',
          display: 'grid',
          placeItems: 'center',
          ...(framed
            ? { width: rem(280), maxWidth: 'calc(100% - 64px)', minHeight: rem(120) }
            : { background: 'transparent', boxShadow: 'none' }),
        }}
      >
        <CircularProgress size={rem(framed ? 32 : 50)} thickness={4} aria-label={label} />
      </Paper>
    </Box>,
    document.body,
  );
}
