/** The secure credential store could not be opened. */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Recognises a {@link SecureStoreError} by its name, so it also works for errors made in another frame. */
export function isSecureStoreError(error: unknown): error is SecureStoreError {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    error.name === 'SecureStoreError'
  );
}
