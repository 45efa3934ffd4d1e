import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSchool } from './seed/demoSchool';

// The deployment as the README gives it: `NODE_ENV=production npm run build`, then
// `NODE_ENV=production npm run serve`, the school's data through `npm run admin`. Real processes,
// a port the system picks, a database file of the test's own.
const _ROOT = join(import.meta.dirname, '..');
const _BUILD_MS = 180_000;

let folder: string;
let dist: string;
const running: ChildProcess[] = [];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'leave-production-'));
  dist = join(folder, 'dist');
  const build = spawnSync(
    'npm',
    ['run', 'build', '--', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: _ROOT, env: { ...process.env, NODE_ENV: 'production' }, encoding: 'utf8' },
  );
  expect(build.status, build.stderr).toBe(0);
}, _BUILD_MS);

afterAll(() => {
  // npm runs the service in a child of its own: end the whole group it leads.
  for (const child of running) {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  }
  rmSync(folder, { recursive: true, force: true });
});

function _env(database: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DATABASE_URL', 'SEED', 'LOG_LEVEL', 'ALLOW_DEMO_ACCOUNTS']) delete env[name];
  return {
    ...env,
    NODE_ENV: 'production',
    PORT: '0',
    DATABASE_FILE: join(folder, database),
    STATIC_DIR: dist,
    ...extra,
  };
}

interface _Started {
  readonly base: string;
  readonly lines: string[];
}

/** Starts the service; resolves with its address once it listens, rejects if it exits first. */
function serve(env: NodeJS.ProcessEnv): Promise<_Started> {
  const child = spawn('npm', ['run', '--silent', 'serve'], { cwd: _ROOT, env, detached: true });
  running.push(child);
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (address !== undefined) resolve({ base: address, lines });
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${lines.join('\n')}`)));
  });
}

function admin(env: NodeJS.ProcessEnv, argv: string[], input?: string) {
  return spawnSync('npm', ['run', '--silent', 'admin', '--', ...argv], {
    cwd: _ROOT,
    env,
    input,
    encoding: 'utf8',
  });
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('production', () => {
  it('builds no dev host and no demo password into the output', () => {
    const files = filesUnder(dist);
    expect(files.some((file) => file.includes(`${dist}/host`))).toBe(false);
    expect(files.some((file) => file.endsWith('index.html'))).toBe(true);
    for (const { password } of demoSchool().users) {
      for (const file of files) expect(readFileSync(file, 'utf8')).not.toContain(password);
    }
  });

  it('serves the module but not /host/, with the school imported through the admin command line', async () => {
    const env = _env('school.db');
    const imported = admin(env, ['import', '--create', join(_ROOT, 'examples/school')]);
    expect(imported.status, imported.stderr).toBe(0);
    expect(statSync(env.DATABASE_FILE ?? '').mode & 0o777).toBe(0o600);
    expect(imported.stdout).toContain('employees: 8 added');
    const password = admin(
      env,
      ['users', 'set-password', 'grace.achieng'],
      'a school of our own\n',
    );
    expect(password.status, password.stderr).toBe(0);

    const { base, lines } = await serve(env);
    expect((await fetch(`${base}/host/`)).status).toBe(404);
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");

    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'grace.achieng', password: 'a school of our own' }),
    });
    expect(login.status).toBe(200);
    // JSON lines for a log collector, since the output is no terminal.
    expect(lines.every((line) => typeof JSON.parse(line) === 'object')).toBe(true);
  }, 60_000);

  it('refuses a database with the demo accounts, unless told to allow them, and then warns', async () => {
    const env = _env('demo.db', { SEED: 'demo' });
    await expect(serve(env)).rejects.toThrow(/the database holds the demo accounts/);
    const { base, lines } = await serve({ ...env, ALLOW_DEMO_ACCOUNTS: 'true' });
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
    const warning = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(warning).toContainEqual({
      level: 40,
      msg: expect.stringContaining('ALLOW_DEMO_ACCOUNTS is set') as unknown,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      pid: expect.any(Number) as unknown,
      hostname: expect.any(String) as unknown,
    });
  }, 60_000);
});
