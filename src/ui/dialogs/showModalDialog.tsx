import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import type { OverlayHandle } from '../overlays/OverlayHost';
import type { ScreenContext } from '../ScreenContext';

export interface DialogAction {
  readonly label: string;
  /** Text colour of the button. */
  readonly color?: string;
  /** Runs after the dialog has closed. */
  readonly onPress?: () => void;
}

export interface ModalDialogOptions {
  readonly title?: ReactNode;
  readonly content: ReactNode;
  /** One row of buttons, spread evenly. */
  readonly actions: readonly DialogAction[];
  /**
   * A tap outside and the back action close the dialog like a button that
   * does nothing. Dialogs that lead to a request stay modal.
   * @default false
   */
  readonly dismissable?: boolean;
  /** Accessible name when the dialog has no title. */
  readonly label?: string;
}

/**
 * Opens a dialog that only its buttons close (unless dismissable). A press
 * closes the dialog first and then runs the action, so a second press of any
 * button, however fast, finds the dialog closed and does nothing.
 */
export function showModalDialog(
  context: Pick<ScreenContext, 'overlays'>,
  options: ModalDialogOptions,
): OverlayHandle {
  const handle = context.overlays.open(
    (overlay) => <ModalDialog options={options} handle={overlay} />,
    { back: options.dismissable ? 'close' : 'ignore' },
  );
  return handle;
}

function ModalDialog({ options, handle }: { options: ModalDialogOptions; handle: OverlayHandle }) {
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
