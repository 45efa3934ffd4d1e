import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';

/** Another process holding a SQLite file's write lock, as a backup or an admin's shell would. */
export interface SqliteLockHolder {
  /** Commits nothing, lets go of the lock and waits for the process to end. */
  release(): Promise<void>;
}

// The holder runs in a process of its own: a lock held by a second connection of the test's own
// process would not show what a synchronous wait does to a service.
const _HOLDER = `
const Database = require(process.argv[1]);
const db = new Database(process.argv[2]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); });
process.stdin.resume();
`;

/** Starts a process that takes the write lock of `file` (`BEGIN IMMEDIATE`) and keeps it. */
export async function holdSqliteLock(file: string): Promise<SqliteLockHolder> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const child = spawn(process.execPath, ['-e', _HOLDER, driver, file], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [chunk] = (await once(child.stdout, 'data')) as [Buffer];
  if (!chunk.toString().startsWith('locked')) throw new Error('the lock holder did not start');
  return {
    async release() {
      const exited = once(child, 'exit');
      child.stdin.end();
      await exited;
    },
  };
}
