import { AppError, hasErrorName } from '../common/errors';

/**
 * A status-200 login answer without a usable token at "data" → "user" →
 * "token" (missing, not a text, or empty). Signing in fails with it rather
 * than installing a token that cannot work.
 */
export class LoginTokenError extends AppError {
  override readonly name = 'LoginTokenError';
}

export function isLoginTokenError(error: unknown): error is LoginTokenError {
  return hasErrorName(error, 'LoginTokenError');
}
