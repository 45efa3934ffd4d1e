import { AppError, hasErrorName } from '../../common/errors';

/** The secure credential store could not be opened. */
export class SecureStoreError extends AppError {
  override readonly name = 'SecureStoreError';
}

/** Recognises a {@link SecureStoreError} by its name, so it also works for errors made in another frame. */
export function isSecureStoreError(error: unknown): error is SecureStoreError {
  return hasErrorName(error, 'SecureStoreError');
}
