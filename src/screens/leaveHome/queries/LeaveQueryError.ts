import { AppError } from '../../../common/errors';

/**
 * A leave query that cannot go on: a value it needs is missing, the backend's
 * answer has the wrong shape, or there was no answer at all.
 */
export class LeaveQueryError extends AppError {
  override readonly name = 'LeaveQueryError';
}
