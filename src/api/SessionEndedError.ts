import { AppError } from '../common/errors';

/**
 * The host's user signed out or changed while an operation of theirs was under way: what it was
 * doing is dropped rather than carried on for the next user.
 */
export class SessionEndedError extends AppError {
  override readonly name = 'SessionEndedError';
}
