import { version } from '../../package.json';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { LeaveStore } from '../store/leaveStore';
import { openSqliteStore } from '../db/sqlite/sqliteLeaveStore';

let folder: string;
let store: LeaveStore;
let app: FastifyInstance;
let base: string;
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

// A real port: this is what a browser meets, so run it as one would.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'leave-static-'));
  mkdirSync(join(folder, 'host'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>module</title>');
  writeFileSync(join(folder, 'host', 'index.html'), '<!doctype html><title>dev host</title>');
  writeFileSync(join(folder, 'assets', 'index-abc123.js'), script);
  // The build compiles the service into the same folder.
  mkdirSync(join(folder, 'server'));
  writeFileSync(join(folder, 'server', 'main.js'), 'export {};');
  store = await openSqliteStore(':memory:');
  app = await buildApp({
    store,
    staticDir: folder,
    corsOrigins: ['https://school.example'],
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['/', 'module'],
    ['/host/', 'dev host'],
  ])('serves %s', async (path, title) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain(`<title>${title}</title>`);
  });

  it('sends /host to /host/', async () => {
    const response = await fetch(`${base}/host`, { redirect: 'manual' });
    expect([301, 302, 308]).toContain(response.status);
    expect(response.headers.get('location')).toBe('/host/');
  });

  it('compresses and caches hashed assets for good', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['cache-control']).toContain('immutable');
    expect(gunzipSync(response.rawPayload).toString()).toBe(script);
  });

  it('keeps unknown paths, API or not, and the compiled service as JSON 404s', async () => {
    for (const path of ['/api/nothing', '/nothing.js', '/../package.json', '/server/main.js']) {
      const response = await fetch(`${base}${path}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ message: 'Not found' });
    }
  });

  it('still answers the API, not a file, under /api/', async () => {
    const response = await fetch(`${base}/api/health`);
    expect(await response.json()).toEqual({ ok: true, storage: 'ok', version });
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${base}/api/employee_leave/`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'content-type,x-access-token',
      },
    });

  it('lets a listed origin send the token header', async () => {
    const response = await preflight('https://school.example');
    expect(response.headers.get('access-control-allow-origin')).toBe('https://school.example');
    expect(response.headers.get('access-control-allow-headers')).toContain('x-access-token');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('lets a listed origin read Retry-After, which says how long to wait after a 429 or 503', async () => {
    const response = await fetch(`${base}/api/health`, {
      headers: { origin: 'https://school.example' },
    });
    expect(response.headers.get('access-control-expose-headers')).toContain('retry-after');
  });

  it('gives any other origin no allowance', async () => {
    const response = await preflight('https://evil.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('is off when no origin is configured', async () => {
    const plain = await buildApp({ store });
    try {
      const response = await plain.inject({
        method: 'GET',
        url: '/api/health',
        headers: { origin: 'https://school.example' },
      });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});
