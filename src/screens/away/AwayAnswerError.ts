import { AppError } from '../../common/errors';

/** An answer of the balance or overlap operation that is not of the shape they give. */
export class AwayAnswerError extends AppError {
  override readonly name = 'AwayAnswerError';
}
