import { createContext, useContext } from 'react';
import type { Navigator } from '../navigation/Navigator';
import type { OverlayHost } from './overlays/OverlayHost';
import type { SnackQueue } from './snack/SnackQueue';

/**
 * The handle that plain functions take as their `context` argument: where
 * messages, dialogs and pages go. The app shell makes one for the module.
 */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly overlays: OverlayHost;
  readonly snacks: SnackQueue;
  /**
   * The session epoch the screen was opened in: once it has ended, the
   * screen's requests are dropped and its messages are not shown. Absent
   * outside a screen: always the current one.
   */
  readonly epoch?: number;
}

export const ScreenContextReact = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (!context)
    throw new Error('useScreenContext needs the app shell (or a test harness) around it');
  return context;
}
