import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testSchool, TIA } from '../test/fixture';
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

  it('refuses a file that is not a database with a StoreOpenError', async () => {
    const file = join(tempFolder(), 'leave.db');
    writeFileSync(file, 'this is not SQLite, just text long enough to have a header'.repeat(10));
    await expect(openSqliteStore(file)).rejects.toMatchObject({ name: 'StoreOpenError' });
  });
});
