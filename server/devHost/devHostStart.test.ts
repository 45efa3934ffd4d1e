import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../test/freePort';
import { SERVICE_VERSION } from '../version';

const _ROOT = join(import.meta.dirname, '..', '..');

describe('the dev host at start', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'leave-dev-host-start-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // A production build started with NODE_ENV forgotten, and without WEBHOOK_URL, once showed a
  // school's pushes, names and all, to anyone who asked.
  it.each([
    [undefined, 'NODE_ENV unset: no dev host (NODE_ENV=development serves it)', 404],
    ['production', 'NODE_ENV=production: no dev host (NODE_ENV=development serves it)', 404],
    [
      'development',
      'development mode (NODE_ENV=development): the dev host, for this machine only',
      200,
    ],
  ])(
    'under NODE_ENV=%j says "%s" and answers /host/pushes with %i',
    async (nodeEnv, mode, status) => {
      const env: NodeJS.ProcessEnv = { ...process.env };
      for (const name of [
        'NODE_ENV',
        'LOG_LEVEL',
        'DATABASE_URL',
        'WEBHOOK_URL',
        'WEBHOOK_SECRET',
      ]) {
        delete env[name];
      }
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', join(_ROOT, 'server', 'main.ts')], {
        cwd: _ROOT,
        env: {
          ...env,
          ...(nodeEnv === undefined ? {} : { NODE_ENV: nodeEnv }),
          PORT: String(port),
          DATABASE_FILE: join(folder, 'leave.db'),
          SEED: 'none',
          STATIC_DIR: join(folder, 'no-build'),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const started = await new Promise<string>((resolve, reject) => {
          createInterface({ input: child.stdout }).on('line', (line) => {
            const { msg } = JSON.parse(line) as { msg?: string };
            if (msg?.startsWith('Leave service ') === true) resolve(msg);
          });
          child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
        });
        expect((await fetch(`http://127.0.0.1:${port}/host/pushes`)).status).toBe(status);
        expect(started).toBe(
          `Leave service ${SERVICE_VERSION} on ${join(folder, 'leave.db')}, ${mode}`,
        );
      } finally {
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }
    },
    30_000,
  );
});
