import { StoreOpenError, isServiceUnavailableError } from '../errors';
import { guardStore } from './guardedStore';
import type { LeaveStore } from './leaveStore';
import { classifyStorageFailure } from '../db/storageFailure';

// At start a lock of another process (a backup, a migration) may take a while to end.
const _START_BUSY_WAIT_MS = 5000;

function _reason(error: unknown): string {
  const cause = isServiceUnavailableError(error) ? error.cause : error;
  if (classifyStorageFailure(cause) === 'busy') return 'another process holds its write lock';
  return cause instanceof Error ? cause.message : String(cause);
}

/**
 * Makes sure the service can write to `store` before it serves anything: started on a read-only
 * file or a read-only database it would answer every read and fail every sign-in. Closes the
 * store and throws a {@link StoreOpenError} naming `where` when it cannot.
 */
export async function requireWritable(store: LeaveStore, where: string): Promise<void> {
  try {
    await guardStore(store, { busyRetryMs: _START_BUSY_WAIT_MS }).checkWritable();
  } catch (error) {
    await store.close();
    throw new StoreOpenError(`${where} cannot be written: ${_reason(error)}`, { cause: error });
  }
}
