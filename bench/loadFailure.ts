/** A load run that saw failures measures the failures, not the operation. */
export class LoadFailureError extends Error {
  override readonly name = 'LoadFailureError';
}
