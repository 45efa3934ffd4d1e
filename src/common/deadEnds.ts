import { isHostCallError } from '../platform/bridge/HostCallError';
import { isSecureStoreError } from '../platform/stores/SecureStoreError';
import { isStorageError } from '../platform/stores/StorageError';

/*
 * What the screens say in place of what they would show when waiting longer cannot help, once
 * the failure that says so is in. The list and the form say the same words, and neither offers a
 * button that can only fail.
 */

export const ACCOUNT_DISABLED_MESSAGE = 'This account is disabled. Ask the school office.';
export const NO_HANDLER_MESSAGE =
  'The app could not say who is signed in. Update the app, or close it and open it again.';
export const NO_HOST_MESSAGE = "Open Employee Leave from your school's app.";
export const NO_STORAGE_MESSAGE =
  "Employee Leave cannot use this device's storage. Free up some space or update the app, then try again.";

/**
 * Why the module cannot learn who is signed in: the page has no host (`noHost`), the host has no
 * "userData" (`noHandler`), or the stores cannot keep the answer (`noStorage`, which may pass:
 * space freed, a one-off failure).
 */
export type Unavailable = 'noHost' | 'noHandler' | 'noStorage';

/** The dead end a failure to learn the host's user stands for, or undefined when asking again may help. */
export function unavailableOf(error: unknown): Unavailable | undefined {
  if (isStorageError(error) || isSecureStoreError(error)) return 'noStorage';
  if (!isHostCallError(error)) return undefined;
  if (error.code === 'NO_HOST') return 'noHost';
  return error.code === 'METHOD_NOT_FOUND' ? 'noHandler' : undefined;
}

const _MESSAGES: Readonly<Record<Unavailable, string>> = {
  noHost: NO_HOST_MESSAGE,
  noHandler: NO_HANDLER_MESSAGE,
  noStorage: NO_STORAGE_MESSAGE,
};

export function unavailableMessage(unavailable: Unavailable): string {
  return _MESSAGES[unavailable];
}

/** Only storage may come back by itself; without a host or its handler, trying again cannot help. */
export function mayRetry(unavailable: Unavailable): boolean {
  return unavailable === 'noStorage';
}
