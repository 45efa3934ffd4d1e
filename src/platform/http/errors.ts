import { AppError, hasErrorName } from '../../common/errors';

/**
 * The request got no answer: no network, the name lookup failed, the
 * connection was refused or reset. A browser reports all of these as one
 * `TypeError` from `fetch` and tells them apart no further.
 */
export class NetworkError extends AppError {
  override readonly name = 'NetworkError';
}

/**
 * No complete answer within the client's time-out. A browser cannot tell a
 * connect time-out from a receive time-out, so this is the one kind.
 */
export class TimeoutError extends AppError {
  override readonly name = 'TimeoutError';
}

/** An answer with a status outside 200 to 299. */
export class HttpStatusError extends AppError {
  override readonly name = 'HttpStatusError';

  constructor(
    readonly status: number,
    /** The decoded body: JSON when the answer says so, otherwise its text. */
    readonly data: unknown,
  ) {
    super(`The backend answered with status ${status}`);
  }
}

/** An answer that says it is JSON but does not decode. */
export class ResponseFormatError extends AppError {
  override readonly name = 'ResponseFormatError';
}

export function isNetworkError(error: unknown): error is NetworkError {
  return hasErrorName(error, 'NetworkError');
}

export function isTimeoutError(error: unknown): error is TimeoutError {
  return hasErrorName(error, 'TimeoutError');
}

export function isHttpStatusError(error: unknown): error is HttpStatusError {
  return (
    hasErrorName(error, 'HttpStatusError') &&
    typeof error === 'object' &&
    error !== null &&
    'status' in error &&
    typeof error.status === 'number'
  );
}
