import type { ScreenContext } from '../ui/ScreenContext';
import { DEFAULT_SNACK_MESSAGE } from '../ui/snack/SnackQueue';

/** Shows a short message at the bottom of the screen for one second, after any waiting ones. */
export function showSnack(
  context: Pick<ScreenContext, 'snacks' | 'epoch'>,
  msg?: string | null,
): void {
  context.snacks.enqueue(msg ?? DEFAULT_SNACK_MESSAGE, context.epoch);
}
