import { AppError } from './errors';

/**
 * The host's user data, or one of its entries, is not of the kind the
 * module reads. The message names the entry, never its value: the
 * value is the user's data and ends up in the console log.
 */
export class UserDataError extends AppError {
  override readonly name = 'UserDataError';
}
