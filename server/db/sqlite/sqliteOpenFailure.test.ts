import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './sqliteLeaveStore';

const _ROOT = join(import.meta.dirname, '..', '..', '..');
const _NOBODY = 65534;

/**
 * Root, and nobody may run this Node on this checkout: not so for a Node or a copy of the
 * checkout in a folder of root's alone (the Node 24 run of CI).
 */
const _CAN_RUN_AS_NOBODY =
  process.getuid?.() === 0 &&
  spawnSync(
    process.execPath,
    [
      '-e',
      `require('node:fs').accessSync(${JSON.stringify(_ROOT)}, require('node:fs').constants.R_OK)`,
    ],
    { uid: _NOBODY, gid: _NOBODY },
  ).status === 0;

/** `admin users list` in a process of its own, as `uid` when given, on the SQLite `file`. */
function usersList(file: string, options: { uid?: number; preload?: string } = {}) {
  const preload = options.preload === undefined ? [] : ['--require', options.preload];
  return spawnSync(
    process.execPath,
    [...preload, '--import', 'tsx', 'server/cli/main.ts', 'users', 'list'],
    {
      cwd: _ROOT,
      env: { ...process.env, DATABASE_FILE: file, DATABASE_URL: '' },
      encoding: 'utf8',
      ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }),
    },
  );
}

describe('a SQLite database that cannot be opened', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'leave-open-'));
    chmodSync(folder, 0o755);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('says to install the packages again when better-sqlite3 was built for another Node', async () => {
    const file = join(folder, 'leave.db');
    await (await openSqliteStore(file)).close();
    // better-sqlite3 loads its compiled part through "bindings"; here it fails as it does after
    // Node was changed under an installed node_modules.
    const preload = join(folder, 'otherNode.cjs');
    writeFileSync(
      preload,
      `const Module = require('node:module');
const load = Module._load;
Module._load = function (request, ...rest) {
  if (request !== 'bindings') return load.call(this, request, ...rest);
  return () => {
    const error = new Error("The module 'better_sqlite3.node' was compiled against a different " +
      'Node.js version using NODE_MODULE_VERSION 137. This version of Node.js requires ' +
      'NODE_MODULE_VERSION ' + process.versions.modules + '.');
    error.code = 'ERR_DLOPEN_FAILED';
    throw error;
  };
};
`,
    );
    const run = usersList(file, { preload });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `better-sqlite3 was not built for this Node (${process.version}): run npm ci again`,
    );
    expect(run.stderr).not.toMatch(/cannot open the database file/);
  }, 30_000);

  // Only root can make files of one user and open them as another.
  it.runIf(_CAN_RUN_AS_NOBODY)(
    'made by root, names the owner and the chown that hands it to the user it runs as',
    async () => {
      const data = join(folder, 'lib');
      const file = join(data, 'leave.db');
      await (await openSqliteStore(file)).close();

      const advice = `${data} belongs to root, but this runs as nobody: sudo chown -R nobody: ${data}`;
      const service = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: _ROOT,
        env: {
          ...process.env,
          NODE_ENV: 'production',
          DATABASE_FILE: file,
          DATABASE_URL: '',
          PORT: '0',
        },
        encoding: 'utf8',
        uid: _NOBODY,
        gid: _NOBODY,
      });
      expect(service.status).toBe(1);
      expect(service.stdout).toContain('The leave service could not start: ');
      expect(service.stdout).toContain(advice);
      const untraversable = usersList(file, { uid: _NOBODY });
      expect(untraversable.status).toBe(1);
      expect(untraversable.stderr).toContain(advice);

      // A folder the user may use, holding files that root made.
      chmodSync(data, 0o777);
      const foreign = usersList(file, { uid: _NOBODY });
      expect(foreign.status).toBe(1);
      expect(foreign.stderr).toContain(
        `${file} belongs to root, but this runs as nobody: sudo chown nobody: ${file}`,
      );
    },
    30_000,
  );
});
