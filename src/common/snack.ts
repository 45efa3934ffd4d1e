import type { ScreenContext } from '../ui/ScreenContext';

/** The message when a caller has nothing more specific to say. */
export const DEFAULT_SNACK_MESSAGE = 'Something Wrong';

/** Shows a short message at the bottom of the screen for one second, after any waiting ones. */
export function showSnack(context: Pick<ScreenContext, 'snacks'>, msg?: string | null): void {
  context.snacks.enqueue(msg ?? DEFAULT_SNACK_MESSAGE);
}
