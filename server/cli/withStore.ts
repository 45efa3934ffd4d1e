import type { LeaveStore } from '../db/leaveStore';
import { openStore } from '../db/openStore';
import { readSettings } from '../settings';
import type { AdminIo } from './adminIo';

/**
 * Opens the database the service's own settings name (`DATABASE_URL` or `DATABASE_FILE`), runs
 * `work` on it and closes it, also when `work` fails. The database is migrated on opening, as the
 * service does on start, so the commands always see the current schema.
 */
export async function withStore<T>(
  io: AdminIo,
  work: (store: LeaveStore) => Promise<T>,
): Promise<T> {
  const store = await openStore(readSettings(io.env));
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}
