/**
 * A request the service refuses on purpose: the status code and the message go to the caller as
 * they stand, so the message must be written for the user and never carry internals.
 */
export class RequestRefusedError extends Error {
  override readonly name = 'RequestRefusedError';

  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 429,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** True for a {@link RequestRefusedError}, also one made by another copy of this module. */
export function isRequestRefusedError(error: unknown): error is RequestRefusedError {
  return (
    error instanceof Error &&
    error.name === 'RequestRefusedError' &&
    typeof (error as { statusCode?: unknown }).statusCode === 'number'
  );
}

/** A setting that cannot be used; the service must not start with it. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** True for a {@link SettingsError}. */
export function isSettingsError(error: unknown): error is SettingsError {
  return error instanceof Error && error.name === 'SettingsError';
}

/** Data that breaks the service's own rules: a stored value of the wrong kind, a bad seed file. */
export class DataIntegrityError extends Error {
  override readonly name = 'DataIntegrityError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The database could not be opened or brought to the current schema. */
export class StoreOpenError extends Error {
  override readonly name = 'StoreOpenError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** True for a {@link StoreOpenError}. */
export function isStoreOpenError(error: unknown): error is StoreOpenError {
  return error instanceof Error && error.name === 'StoreOpenError';
}
