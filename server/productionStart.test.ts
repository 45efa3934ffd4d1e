import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { demoSchool } from './seed/demoSchool';
import { SHUTDOWN_GRACE_MS } from './shutdown';
import { layOutProductionInstall } from './test/productionInstall';
import { startWebhookReceiver } from './test/webhookReceiver';

// The deployment as the README gives it: `NODE_ENV=production npm run build`, then
// `npm ci --omit=dev` and `node dist/server/main.js` in the installed folder, the school's data
// through `node dist/server/cli/main.js`. Real processes, from a folder outside the repository
// holding only what the production install holds, a port the system picks, a database file of
// the test's own.
const _ROOT = join(import.meta.dirname, '..');
const _BUILD_MS = 180_000;
const _SERVICE = ['dist/server/main.js'];
const _ADMIN = ['dist/server/cli/main.js'];

let folder: string;
let installed: string;
let packages: string[];
const running: ChildProcess[] = [];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'leave-production-'));
  installed = join(folder, 'app');
  packages = layOutProductionInstall(_ROOT, installed);
  const build = spawnSync(
    'npm',
    [
      'run',
      'build',
      '--',
      '--outDir',
      join(installed, 'dist'),
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: _ROOT, env: { ...process.env, NODE_ENV: 'production' }, encoding: 'utf8' },
  );
  expect(build.status, build.stderr).toBe(0);
}, _BUILD_MS);

afterAll(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

function _env(database: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DATABASE_URL', 'SEED', 'LOG_LEVEL', 'ALLOW_DEMO_ACCOUNTS', 'STATIC_DIR']) {
    delete env[name];
  }
  return {
    ...env,
    NODE_ENV: 'production',
    PORT: '0',
    DATABASE_FILE: join(folder, database),
    ...extra,
  };
}

interface _Started {
  readonly child: ChildProcess;
  readonly base: string;
  readonly lines: string[];
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the service; resolves with its address once it listens, rejects if it exits first. */
function serve(env: NodeJS.ProcessEnv): Promise<_Started> {
  const child = spawn(process.execPath, _SERVICE, { cwd: installed, env });
  running.push(child);
  const lines: string[] = [];
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (address !== undefined) resolve({ child, base: address, lines, exited });
    });
    void exited.then(({ code }) => reject(new Error(`exited with ${code}:\n${lines.join('\n')}`)));
  });
}

function admin(env: NodeJS.ProcessEnv, argv: string[], input?: string) {
  return spawnSync(process.execPath, [..._ADMIN, ...argv], {
    cwd: installed,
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

/**
 * A sign-in whose body is only half sent until `finish`: a request under way, on a connection
 * kept alive afterwards, as a browser or a proxy keeps it.
 */
function heldSignIn(base: string, username: string, password: string) {
  const body = JSON.stringify({ username, password });
  const { hostname, port } = new URL(base);
  const sent = request({
    host: hostname,
    port,
    path: '/api/login',
    method: 'POST',
    agent: new Agent({ keepAlive: true }),
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const status = new Promise<number | undefined>((resolve, reject) => {
    sent.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    sent.on('error', reject);
  });
  sent.write(body.slice(0, 10));
  return { status, finish: () => sent.end(body.slice(10)) };
}

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('production', () => {
  it('builds no dev host and no demo password into what it serves', () => {
    const dist = join(installed, 'dist');
    // The service's own code holds the demo passwords, to refuse a database that still has them.
    const served = filesUnder(dist).filter((file) => !file.startsWith(join(dist, 'server')));
    expect(served.some((file) => file.startsWith(join(dist, 'host')))).toBe(false);
    expect(served.some((file) => file.endsWith('index.html'))).toBe(true);
    for (const { password } of demoSchool().users) {
      for (const file of served) expect(readFileSync(file, 'utf8')).not.toContain(password);
    }
  });

  it('installs no browser library and no build tool', () => {
    const buildOnly = ['react', 'react-dom', '@mui/material', '@emotion/react', 'date-fns'];
    const tools = ['vite', 'esbuild', 'tsx', 'typescript', 'vitest'];
    expect(packages.filter((name) => [...buildOnly, ...tools].includes(name))).toEqual([]);
  });

  it('depends on exactly the packages the compiled service loads', () => {
    const imported = new Set<string>(['pino-pretty']); // pino loads it by name, for a terminal
    for (const file of filesUnder(join(installed, 'dist', 'server'))) {
      const code = readFileSync(file, 'utf8');
      // esbuild writes each import of a package on a line of its own.
      for (const [, loaded, loadedLater] of code.matchAll(
        /^import\s(?:[^;]*?\sfrom\s)?"([^"]+)";$|\bimport\("([^"]+)"\)/gm,
      )) {
        const specifier = loaded ?? loadedLater;
        if (specifier === undefined || specifier.startsWith('node:')) continue;
        const parts = specifier.split('/');
        imported.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? ''));
      }
    }
    const manifest = JSON.parse(readFileSync(join(_ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(Object.keys(manifest.dependencies).sort()).toEqual([...imported].sort());
  });

  it('serves the module but neither /host/ nor the service, with the school imported through the admin command line', async () => {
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
    expect((await fetch(`${base}/server/main.js`)).status).toBe(404);
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");

    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'grace.achieng', password: 'a school of our own' }),
    });
    expect(login.status).toBe(200);
    // The checker as the README runs it, from the install, where no tsx is to be found.
    const path = (process.env.PATH ?? '')
      .split(':')
      .filter((entry) => !entry.includes('node_modules'))
      .join(':');
    const checked = spawnSync(
      'npm',
      ['run', '--silent', 'check-backend', '--', `${base}/api/`, '--user', 'grace.achieng'],
      {
        cwd: installed,
        env: { ...env, PATH: path, BACKEND_CHECK_PASSWORD: 'a school of our own' },
        encoding: 'utf8',
      },
    );
    expect(checked.stderr).toBe('');
    expect(checked.stdout).toMatch(/^ {2}PASS {2}sign-in:/m);
    // JSON lines for a log collector, since the output is no terminal.
    expect(lines.every((line) => typeof JSON.parse(line) === 'object')).toBe(true);
  }, 60_000);

  it("runs the README's leave-admin wrapper in the caller's folder", () => {
    const readme = readFileSync(join(_ROOT, 'README.md'), 'utf8');
    const wrapper = [...readme.matchAll(/```sh\n(#!\/bin\/sh\n[\s\S]*?)```/g)]
      .map((match) => match[1] ?? '')
      .find((text) => text.includes('dist/server/cli/main.js'));
    expect(wrapper).toBeDefined();
    const settings = join(folder, 'leave.env');
    writeFileSync(settings, `NODE_ENV=production\nDATABASE_FILE=${join(folder, 'wrapped.db')}\n`);
    const script = join(folder, 'leave-admin');
    writeFileSync(
      script,
      (wrapper ?? '')
        .replaceAll('/etc/leave/leave.env', settings)
        .replaceAll('/opt/leave', installed),
    );
    const caller = mkdtempSync(join(folder, 'caller-'));
    const wrapped = (argv: string[]) =>
      spawnSync('sh', [script, ...argv], { cwd: caller, env: _env('unused.db'), encoding: 'utf8' });
    const school = relative(caller, join(_ROOT, 'examples/school'));
    expect(wrapped(['import', '--create', school]).status).toBe(0);
    const exported = wrapped([
      'export',
      '--from',
      '2026-01-01',
      '--to',
      '2026-12-31',
      '--output',
      'jan.csv',
    ]);
    expect(exported.status, exported.stderr).toBe(0);
    expect(exported.stderr).toContain(`to ${join(caller, 'jan.csv')}`);
    expect(readFileSync(join(caller, 'jan.csv'), 'utf8')).toMatch(/^id,employee_id,/);
  });

  it('refuses a database with the demo accounts, unless told to allow them, and then warns', async () => {
    const env = _env('demo.db', { SEED: 'demo' });
    await expect(serve(env)).rejects.toThrow(/the database holds the demo accounts/);
    const { base, lines } = await serve({ ...env, ALLOW_DEMO_ACCOUNTS: 'true' });
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
    const warning = lines.map((line) => JSON.parse(line) as { level: string; msg: string });
    expect(warning).toContainEqual({
      level: 'warn',
      msg: expect.stringContaining('ALLOW_DEMO_ACCOUNTS is set') as unknown,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      pid: expect.any(Number) as unknown,
      hostname: expect.any(String) as unknown,
    });
  }, 60_000);

  it('on SIGTERM, cuts a delivery the host has not answered and delivers nothing more', async () => {
    const secret = 'a-webhook-secret-of-32-characters-or-more';
    const receiver = await startWebhookReceiver(secret);
    receiver.answer = 'hold';
    try {
      const env = _env('delivering.db', {
        SEED: 'demo',
        ALLOW_DEMO_ACCOUNTS: 'true',
        WEBHOOK_URL: receiver.url,
        WEBHOOK_SECRET: secret,
      });
      const started = await serve(env);
      const messages = () => started.lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
      // The path tells which of the host's receivers it is; credentials are never shown.
      await expect.poll(messages).toContain(`Delivering events to ${receiver.url}`);
      expect(messages()).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^Leave service ${version} on .*delivering\\.db, NODE_ENV=production: no dev host`,
          ),
        ),
      );
      const user = demoSchool().users.find((candidate) => !candidate.disabled);
      const login = await fetch(`${started.base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: user?.username, password: user?.password }),
      });
      const { data } = (await login.json()) as { data: { user: { token: string } } };
      // A day far enough ahead to meet none of the demo school's applications.
      const day = new Date(Date.now() + 500 * 86_400_000).toISOString().slice(0, 10);
      const applied = await fetch(`${started.base}/api/employee_leave/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-token': data.user.token },
        body: JSON.stringify({
          employee_id: user?.employeeId,
          from_date: day,
          from_session: null,
          to_date: day,
          to_session: null,
          days: 1,
          reason: 'Stopping with a delivery open',
        }),
      });
      expect(applied.status).toBe(200);
      await receiver.arrived(1);

      const signalled = Date.now();
      started.child.kill('SIGTERM');
      expect(await started.exited).toEqual({ code: 0, signal: null });
      // Not after the delivery's own time-out of 10 s.
      expect(Date.now() - signalled).toBeLessThan(SHUTDOWN_GRACE_MS / 2);
      expect(receiver.received).toHaveLength(1);
    } finally {
      await receiver.close();
    }
  }, 60_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s, answers the request under way, closes the database and exits 0',
    async (signal) => {
      const database = `signal-${signal}.db`;
      const started = await serve(_env(database, { SEED: 'demo', ALLOW_DEMO_ACCOUNTS: 'true' }));
      const user = demoSchool().users.find((candidate) => !candidate.disabled);
      const signIn = heldSignIn(started.base, user?.username ?? '', user?.password ?? '');
      await _sleep(300);
      expect(started.child.kill(signal)).toBe(true);
      await _sleep(300);
      expect(started.child.exitCode).toBeNull();

      signIn.finish();
      expect(await signIn.status).toBe(200);
      const answered = Date.now();
      expect(await started.exited).toEqual({ code: 0, signal: null });
      // Well within the grace that requests under way are given.
      expect(Date.now() - answered).toBeLessThan(SHUTDOWN_GRACE_MS / 2);
      // SQLite folds its write-ahead log into the file and removes it when the last connection
      // closes: a process that was killed, or ended without closing, leaves it behind.
      expect(existsSync(join(folder, `${database}-wal`))).toBe(false);
      expect(started.lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual(
        expect.arrayContaining([`${signal}: closing`, 'Closed']),
      );
    },
    60_000,
  );
});
