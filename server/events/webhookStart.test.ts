import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_DATABASES } from '../test/fixture';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';

const _ROOT = join(import.meta.dirname, '..', '..');

describe.each(TEST_DATABASES)('%s: starting with a webhook', (kind) => {
  const databases: TestDatabase[] = [];
  afterEach(async () => {
    for (const database of databases.splice(0)) await database.drop();
  });

  it('refuses a secret too short to sign with, saying which setting and why', async () => {
    const database = await createTestDatabase(kind);
    databases.push(database);
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of ['NODE_ENV', 'LOG_LEVEL', 'DATABASE_URL', 'DATABASE_FILE']) delete env[name];
    const child = spawn(process.execPath, ['--import', 'tsx', join(_ROOT, 'server', 'main.ts')], {
      cwd: _ROOT,
      env: {
        ...env,
        ...database.env,
        PORT: '0',
        SEED: 'none',
        WEBHOOK_URL: 'http://127.0.0.1:9/leave-events',
        WEBHOOK_SECRET: 'hunter2-hunter2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(1);
    expect(output).toContain(
      'The leave service could not start: WEBHOOK_SECRET must be at least 32 characters',
    );
    expect(output).not.toContain('hunter2');
  }, 30_000);
});
