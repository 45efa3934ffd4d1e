import type { ReactNode } from 'react';
import type { LazyModule } from '../lazyModule';
import type { OverlayHandle } from '../overlays/OverlayHost';
import type { ScreenContext } from '../ScreenContext';
import { OnDemandDialog } from './OnDemandDialog';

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
  /**
   * Code the actions run that the first screen leaves out: the dialog stands in with its frame
   * until that has arrived too, so that a press always finds it.
   */
  readonly needs?: LazyModule<unknown>;
}

/**
 * Opens a dialog that only its buttons close (unless dismissable). A press
 * closes the dialog first and then runs the action, so a second press of any
 * button, however fast, finds the dialog closed and does nothing. It is open, on top and seen
 * at once, also while its code is still on its way: its frame with a progress indicator.
 */
export function showModalDialog(
  context: Pick<ScreenContext, 'overlays'>,
  options: ModalDialogOptions,
): OverlayHandle {
  return context.overlays.open(
    (overlay) => (
      <OnDemandDialog
        handle={overlay}
        announceFailure
        pending={{ look: 'frame', label: 'Loading' }}
        needs={options.needs}
        draw={(views, enterAtOnce) => (
          <views.ModalDialog options={options} handle={overlay} enterAtOnce={enterAtOnce} />
        )}
      />
    ),
    { back: options.dismissable ? 'close' : 'ignore' },
  );
}
