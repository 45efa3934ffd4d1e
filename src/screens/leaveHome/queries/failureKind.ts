import { hasErrorName } from '../../../common/errors';

export const EXCEPTION_MESSAGE = 'Exception occurred';
export const ERROR_MESSAGE = 'Error occurred';

/**
 * Failures that count as exceptions: an operation that failed (the request,
 * the sign-in, the host call it needed) or data that does not decode.
 * Everything else is an error: a missing value, a value of the wrong kind
 * (`RecordFormatError`), an answer of the wrong shape, no answer at all
 * (`LeaveQueryError`), and any failure not named here.
 */
const _EXCEPTION_NAMES = [
  'NetworkError',
  'TimeoutError',
  'HttpStatusError',
  'LoginTokenError',
  'HostCallError',
  'ResponseFormatError',
  'SyntaxError',
] as const;

export type FailureKind = 'exception' | 'error';

export function failureKind(failure: unknown): FailureKind {
  return _EXCEPTION_NAMES.some((name) => hasErrorName(failure, name)) ? 'exception' : 'error';
}

/** The short message the leave queries show for a failure they caught. */
export function failureMessage(failure: unknown): string {
  return failureKind(failure) === 'exception' ? EXCEPTION_MESSAGE : ERROR_MESSAGE;
}
