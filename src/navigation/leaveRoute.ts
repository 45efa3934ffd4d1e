import { platform } from '../platform/platform';
import type { Navigator } from './Navigator';

/**
 * Leaves the top route as the back action does: back to the route below, or,
 * on the last route (a screen the host started the module on), out of the
 * module, which only the host can close.
 */
export function leaveRoute(navigator: Navigator): void {
  if (navigator.pop()) return;
  try {
    platform().bridge.systemPop();
  } catch (error) {
    // Without a host there is nobody to close the module; nothing else to do.
    console.error(error instanceof Error ? error.message : String(error));
  }
}
