import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './db/sqliteLeaveStore';
import { TIA, testSchool } from './test/fixture';

const _README = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
const _HAS_SQLITE3 = spawnSync('sqlite3', ['-version']).status === 0;

/** The README's shell block that holds `marker`, as this user would run it in `root`. */
function recipe(marker: string, root: string): string {
  const block = [..._README.matchAll(/```sh\n([\s\S]*?)```/g)]
    .map((match) => match[1] ?? '')
    .find((text) => text.includes(marker));
  if (block === undefined) throw new Error(`the README has no shell block with ${marker}`);
  return block
    .replaceAll(/^\s+/gm, '')
    .replaceAll(/^sudo systemctl .*$/gm, '')
    .replaceAll('sudo -u leave ', '')
    .replaceAll('sudo ', '')
    .replaceAll(' -o leave -g leave', '')
    .replaceAll('/var/lib/leave', join(root, 'lib'))
    .replaceAll('/var/backups/leave', join(root, 'backups'));
}

function run(script: string): void {
  const result = spawnSync('sh', ['-e', '-c', script], { encoding: 'utf8' });
  expect(result.status, result.stderr).toBe(0);
}

describe.skipIf(!_HAS_SQLITE3)("the README's SQLite back-up", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'leave-backup-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('copies the running database into a folder it makes, readable by its owner only, and restores that copy', async () => {
    const file = join(root, 'lib', 'leave.db');
    const store = await openSqliteStore(file);
    await store.importSchool(await testSchool());
    // Taken while the service's connection is open, with the latest commits still in the WAL.
    run(recipe('.backup', root));
    await store.close();

    const backups = join(root, 'backups');
    const [copy, ...others] = readdirSync(backups);
    expect(others).toEqual([]);
    expect(copy).toMatch(/^leave-\d{4}-\d\d-\d\d\.db$/);
    expect(statSync(backups).mode & 0o777).toBe(0o700);
    expect(statSync(join(backups, copy ?? '')).mode & 0o777).toBe(0o600);

    // The restore names the file the back-up wrote, by the day it was written.
    const restore = recipe('BACKUP=', root).replace(/leave-\d{4}-\d\d-\d\d\.db/, copy ?? '');
    rmSync(file);
    run(restore);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const restored = await openSqliteStore(file);
    try {
      expect(await restored.listOwnLeaves(TIA)).toHaveLength(3);
    } finally {
      await restored.close();
    }
  });
});
