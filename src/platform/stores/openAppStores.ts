import { createLocalStorageStore } from './localStorageStore';
import { createSecureStore } from './secureStore';
import type { AppStores } from './TextStore';

let opening: Promise<AppStores> | undefined;

/**
 * Opens the module's two stores once; every call gives the same stores. A
 * failed opening is not kept, so the next call tries again.
 */
export function openAppStores(): Promise<AppStores> {
  opening ??= createSecureStore().then(
    (secure) => ({ keyValue: createLocalStorageStore(), secure }),
    (error: unknown) => {
      opening = undefined;
      throw error;
    },
  );
  return opening;
}
