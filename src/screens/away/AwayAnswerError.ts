import { AppError, hasErrorName } from '../../common/errors';

/** An answer of the balance or overlap operation that is not of the shape they give. */
export class AwayAnswerError extends AppError {
  override readonly name = 'AwayAnswerError';
}

export function isAwayAnswerError(error: unknown): error is AwayAnswerError {
  return hasErrorName(error, 'AwayAnswerError');
}
