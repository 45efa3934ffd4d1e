/**
 * Base of the module's own errors. Subclasses set `name`, which is what the
 * guards look at: `instanceof` fails for an error made in another frame or
 * another copy of a module.
 */
export class AppError extends Error {
  override readonly name: string = 'AppError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** True when `error` is an object whose `name` is `name`, whatever realm made it. */
export function hasErrorName(error: unknown, name: string): error is { readonly name: string } {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}
