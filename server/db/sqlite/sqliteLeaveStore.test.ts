import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testSchool, TIA } from '../../test/fixture';
import { openSqliteStore } from './sqliteLeaveStore';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'leave-store-'));
  folders.push(folder);
  return folder;
}

describe('openSqliteStore', () => {
  it('creates the file and its folder, and keeps the data for the next start', async () => {
    const file = join(tempFolder(), 'nested', 'deeper', 'leave.db');
    const first = await openSqliteStore(file);
    expect(await first.hasEmployees()).toBe(false);
    await first.importSchool(await testSchool());
    await first.close();

    // Migrating an up-to-date database again must be a no-op.
    const second = await openSqliteStore(file);
    expect(await second.hasEmployees()).toBe(true);
    expect((await second.listOwnLeaves(TIA)).length).toBe(3);
    await second.close();
  });

  it('creates the database, its WAL and shared-memory files and its folder for their owner only', async () => {
    const folder = join(tempFolder(), 'data');
    const file = join(folder, 'leave.db');
    const store = await openSqliteStore(file);
    try {
      await store.importSchool(await testSchool());
      const modes = [file, `${file}-wal`, `${file}-shm`, folder].map(
        (path) => statSync(path).mode & 0o777,
      );
      expect(modes).toEqual([0o600, 0o600, 0o600, 0o700]);
    } finally {
      await store.close();
    }
  });

  it('leaves the mode of an existing database as its operator set it', async () => {
    const file = join(tempFolder(), 'leave.db');
    await (await openSqliteStore(file)).close();
    chmodSync(file, 0o640);
    await (await openSqliteStore(file)).close();
    expect(statSync(file).mode & 0o777).toBe(0o640);
  });

  it('refuses a file that is not a database with a StoreOpenError', async () => {
    const file = join(tempFolder(), 'leave.db');
    writeFileSync(file, 'this is not SQLite, just text long enough to have a header'.repeat(10));
    await expect(openSqliteStore(file)).rejects.toMatchObject({ name: 'StoreOpenError' });
  });
});
