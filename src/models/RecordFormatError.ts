import { AppError, hasErrorName } from '../common/errors';

/** A JSON value does not have the type its record field takes; no record is made. */
export class RecordFormatError extends AppError {
  override readonly name = 'RecordFormatError';

  /**
   * @param field The JSON key path of the rejected value, such as "leave_info[1].alloted";
   *   empty when the value itself is not an object.
   */
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(field ? `${field}: ${message}` : message);
  }
}

export function isRecordFormatError(error: unknown): error is RecordFormatError {
  return hasErrorName(error, 'RecordFormatError');
}
