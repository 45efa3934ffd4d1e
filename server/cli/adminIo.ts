import type { Readable, Writable } from 'node:stream';

/** Where a command reads and writes; the real process's streams, or a test's. */
export interface AdminIo {
  readonly env: NodeJS.ProcessEnv;
  /** Passwords come from here: typed at a prompt when it is a terminal, else its first line. */
  readonly stdin: Readable & { isTTY?: boolean };
  readonly stdout: Writable;
  readonly stderr: Writable;
  readonly now: () => Date;
}

/** A command that cannot do what it was asked; its message is for the administrator. */
export class AdminCommandError extends Error {
  override readonly name = 'AdminCommandError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** True for an {@link AdminCommandError}, also one made by another copy of this module. */
export function isAdminCommandError(error: unknown): error is AdminCommandError {
  return error instanceof Error && error.name === 'AdminCommandError';
}

/** A command line that cannot be run as written; the exit status says so (2), as for usage. */
export class AdminUsageError extends Error {
  override readonly name = 'AdminUsageError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** True for an {@link AdminUsageError}, also one made by another copy of this module. */
export function isAdminUsageError(error: unknown): error is AdminUsageError {
  return error instanceof Error && error.name === 'AdminUsageError';
}
