import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import { useCallback, useEffect, useRef } from 'react';
import { Sheet } from 'react-modal-sheet';
import { colors } from '../../../ui/colors';
import { rem } from '../../../ui/rem';
import type { OverlayHandle } from '../../../ui/overlays/OverlayHost';
import { useInertBackground } from '../../../ui/overlays/useInertBackground';
import { LeaveDetailsContent, type LeaveDetailsContentProps } from './LeaveDetailsContent';

/**
 * On a container of 0.8 of the viewport: closed, 0.1 and 0.8 (the opening
 * size, also the largest).
 */
const _SNAP_POINTS = [0, 0.125, 1];
const _OPEN_SNAP = 2;

/** Below MUI's dialogs (1300), which open over the sheet, and its messages. */
const _SHEET_Z_INDEX = 1200;

// The library writes the container's height inline.
const SheetContainer = styled(Sheet.Container)`
  height: 80vh !important;
  height: 80dvh !important;
`;

export interface LeaveDetailsSheetProps extends LeaveDetailsContentProps {
  readonly sheet: OverlayHandle;
}

/**
 * The modal bottom sheet around the details: drag handle and close button
 * on top, the lines below in an area that scrolls and stays above the
 * on-screen keyboard. A tap outside, a drag down, the back action, Escape
 * and the close button close it.
 */
export function LeaveDetailsSheet({ sheet, ...content }: LeaveDetailsSheetProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  useInertBackground(containerRef);
  // The lines scroll once they outgrow the sheet (large text): a keyboard must reach the
  // scrolling area to scroll it, also where it holds no control.
  useEffect(() => {
    scrollRef.current?.setAttribute('tabindex', '0');
  }, []);
  // Dialogs opened from the sheet take the focus while they are on top.
  const onTop = useCallback(
    () => content.context.overlays.getEntries().at(-1)?.handle === sheet,
    [content.context, sheet],
  );
  // Heard on the whole page, not on the sheet: an Escape pressed as the sheet opened, before the
  // focus trap had moved the focus into it, went to the card behind and was lost. A menu of the
  // sheet handles its own Escape and stops it; a dialog over the sheet is on top instead.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !onTop()) return;
      event.preventDefault();
      sheet.close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onTop, sheet]);
  return (
    <Sheet
      isOpen
      onClose={() => sheet.close()}
      snapPoints={_SNAP_POINTS}
      initialSnap={_OPEN_SNAP}
      style={{ zIndex: _SHEET_Z_INDEX }}
    >
      <FocusTrap open isEnabled={onTop}>
        <SheetContainer
          ref={containerRef}
          role="dialog"
          aria-modal="true"
          aria-label="Leave details"
          tabIndex={-1}
          style={{ borderTopLeftRadius: rem(30), borderTopRightRadius: rem(30) }}
        >
          <Sheet.Header>
            <Box
              // As tall as the close button, which grows with the text size.
              sx={{
                position: 'relative',
                minHeight: rem(48),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Box sx={{ width: 40, height: 5, borderRadius: 99, bgcolor: colors.divider }} />
              <IconButton
                aria-label="Close"
                onClick={() => sheet.close()}
                sx={{ position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)' }}
              >
                <CancelRoundedIcon sx={{ fontSize: rem(30) }} />
              </IconButton>
            </Box>
          </Sheet.Header>
          <Divider />
          <Sheet.Content scrollRef={scrollRef}>
            <LeaveDetailsContent {...content} />
          </Sheet.Content>
        </SheetContainer>
      </FocusTrap>
      {/* The library fades the dimming out as the sheet goes down; at the small snap the
          page behind would then look usable while it is still inert. It stays dim at every
          snap, and a tap on it closes the sheet. */}
      <Sheet.Backdrop
        onTap={() => sheet.close()}
        aria-hidden
        tabIndex={-1}
        style={{ opacity: 1 }}
      />
    </Sheet>
  );
}
