import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { OverlayHandle } from '../overlays/OverlayHost';
import type { DialogAction, ModalDialogOptions } from './modalDialogOptions';

/** What `showModalDialog` draws once the dialogs' code has arrived. */
export function ModalDialog({
  options,
  handle,
  enterAtOnce,
}: {
  options: ModalDialogOptions;
  handle: OverlayHandle;
  /** Its frame stood in first: no fade-in over the page again. */
  enterAtOnce: boolean;
}) {
  const titleId = useId();
  const contentId = useId();
  const press = (action: DialogAction) => {
    if (!handle.isOpen) return;
    handle.close();
    action.onPress?.();
  };
  return (
    <Dialog
      open
      transitionDuration={enterAtOnce ? { enter: 0 } : undefined}
      onClose={() => {
        if (options.dismissable) handle.close();
      }}
      aria-labelledby={options.title ? titleId : undefined}
      aria-describedby={contentId}
      // MUI puts a Dialog's own aria-label on its outer wrapper; the name belongs on role="dialog".
      slotProps={{ paper: { 'aria-label': options.title ? undefined : options.label } }}
    >
      {options.title ? (
        <DialogTitle
          id={titleId}
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}
        >
          {options.title}
        </DialogTitle>
      ) : null}
      {/* Scrolls when large text outgrows the screen: a keyboard must reach it to scroll it. */}
      <DialogContent id={contentId} tabIndex={0} sx={{ whiteSpace: 'pre-wrap' }}>
        {options.content}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly' }}>
        {options.actions.map((action) => (
          <Button
            key={action.label}
            onClick={() => press(action)}
            sx={action.color ? { color: action.color } : undefined}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
