import { AppError, hasErrorName } from '../../common/errors';

/**
 * The module's stores could not be opened, read, written or emptied: a full or disabled
 * `localStorage` (an Android WebView without DOM storage has none), an IndexedDB that throws.
 * The cause is the store's own failure.
 */
export class StorageError extends AppError {
  override readonly name = 'StorageError';
}

/** Recognises a {@link StorageError} by its name, so it also works for errors made in another frame. */
export function isStorageError(error: unknown): error is StorageError {
  return hasErrorName(error, 'StorageError');
}
