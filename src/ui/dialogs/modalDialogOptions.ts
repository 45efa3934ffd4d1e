import type { ReactNode } from 'react';
import type { LazyModule } from '../lazyModule';

// Apart from showModalDialog, so that the dialog it draws, loaded on demand, can take them
// without importing the call that loads it.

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
