import { AppError, hasErrorName } from '../../common/errors';

/**
 * A host call that did not complete with a value.
 *
 * `code` is the host's own code when the host answered with an error (for
 * example "METHOD_NOT_FOUND"), or one of the module's:
 * - "NO_HOST": the page runs with no host to talk to;
 * - "TIMEOUT": the host did not answer within the call time-out;
 * - "SEND_FAILED": the message could not be encoded or handed to the host.
 */
export class HostCallError extends AppError {
  override readonly name = 'HostCallError';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Recognises a {@link HostCallError} by its name, so it also works for errors made in another frame. */
export function isHostCallError(error: unknown): error is HostCallError {
  return hasErrorName(error, 'HostCallError') && 'code' in error && typeof error.code === 'string';
}
