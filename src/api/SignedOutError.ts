import { AppError } from '../common/errors';

/**
 * The host has nobody signed in (its "userData" answer was nothing, or it
 * said the user signed out). No request goes out until it names a user again.
 */
export class SignedOutError extends AppError {
  override readonly name = 'SignedOutError';
}
