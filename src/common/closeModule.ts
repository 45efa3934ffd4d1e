import { platform } from '../platform/platform';

/**
 * Asks the host to close the module ("SystemNavigator.pop"). Without a host,
 * or when the message cannot go out, there is nobody to close it: that is
 * logged (the error's name and message only) and nothing else happens.
 */
export function closeModule(): void {
  try {
    platform().bridge.systemPop();
  } catch (error) {
    console.error(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }
}
