import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import type { LeaveStore } from '../store/leaveStore';
import { openSqliteStore } from '../db/sqlite/sqliteLeaveStore';
import { CSP_NONCE_PLACEHOLDER } from './cspNonce';

let folder: string;
let store: LeaveStore;

// A build as Vite leaves it: the placeholder on the script and in the meta tag.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'leave-headers-'));
  mkdirSync(join(folder, 'host'));
  const page = (title: string) =>
    `<!doctype html><title>${title}</title><meta property="csp-nonce" nonce="${CSP_NONCE_PLACEHOLDER}">` +
    `<script type="module" src="/assets/m.js" nonce="${CSP_NONCE_PLACEHOLDER}"></script>`;
  writeFileSync(join(folder, 'index.html'), page('module'));
  writeFileSync(join(folder, 'other.html'), page('other'));
  writeFileSync(join(folder, 'host', 'index.html'), page('dev host'));
  writeFileSync(join(folder, 'host', 'users.js'), 'export const users = [];');
  store = await openSqliteStore(':memory:');
});
afterAll(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

async function withApp<T>(
  options: Partial<AppOptions>,
  use: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<T>,
): Promise<T> {
  const app = await buildApp({ store, staticDir: folder, ...options });
  try {
    return await use(app);
  } finally {
    await app.close();
  }
}

function directives(header: unknown): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values.join(' ')]),
  );
}

describe('security headers', () => {
  it.each([
    '/',
    '/index.html',
    '/api/health',
    '/api/employee_leave/',
    '/host/users.js',
    '/nothing.js',
  ])('are on %s', async (url) => {
    await withApp({}, async (app) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['permissions-policy']).toContain('camera=()');
      expect(response.headers['permissions-policy']).toContain('geolocation=()');
      expect(String(response.headers['content-security-policy'])).not.toMatch(
        /unsafe-(eval|inline)/,
      );
      expect(response.headers['strict-transport-security']).toBeUndefined();
      expect(response.headers['x-frame-options']).toBeUndefined();
    });
  });

  it.each(['/', '/index.html', '/host/'])(
    "give the page %s a policy of the module's own files",
    async (url) => {
      await withApp({}, async (app) => {
        const response = await app.inject({ method: 'GET', url });
        const csp = directives(response.headers['content-security-policy']);
        expect(csp.get('default-src')).toBe("'self'");
        expect(csp.get('frame-ancestors')).toBe("'self'");
        expect(csp.get('object-src')).toBe("'none'");
      });
    },
  );

  // An answer that is not a page needs nothing allowed, and its policy is one fixed text.
  it.each([
    ['/api/health', 200],
    ['/api/employee_leave/', 401],
    ['/api/openapi.json', 200],
    ['/host/users.js', 200],
    ['/nothing.js', 404],
  ])('give %s, no page, the strict fixed policy', async (url, status) => {
    await withApp({}, async (app) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-security-policy']).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    });
  });

  it('put a fresh nonce into each page, the same one the policy allows, and no placeholder', async () => {
    await withApp({}, async (app) => {
      const nonces = [];
      // The same page twice as well: a nonce is never reused.
      for (const url of ['/', '/', '/other.html', '/host/']) {
        const response = await app.inject({ method: 'GET', url });
        const nonce = /nonce="([^"]+)"/.exec(response.body)?.[1] ?? '';
        expect(response.body).not.toContain(CSP_NONCE_PLACEHOLDER);
        expect(
          response.body.match(new RegExp(`nonce="${nonce.replace(/[+/]/g, '\\$&')}"`, 'g')),
        ).toHaveLength(2);
        const csp = directives(response.headers['content-security-policy']);
        expect(csp.get('script-src')).toBe(`'self' 'nonce-${nonce}'`);
        expect(csp.get('style-src')).toBe(`'self' 'nonce-${nonce}'`);
        nonces.push(nonce);
      }
      expect(nonces[0]).toMatch(/^[A-Za-z0-9+/]{24}$/);
      expect(new Set(nonces).size).toBe(4);
    });
  });

  it("take the pages' frame-ancestors from the deployment and add HSTS behind TLS", async () => {
    await withApp(
      { frameAncestors: ["'self'", 'https://portal.example.org'], behindTls: true },
      async (app) => {
        const page = await app.inject({ method: 'GET', url: '/' });
        const csp = directives(page.headers['content-security-policy']);
        expect(csp.get('frame-ancestors')).toBe("'self' https://portal.example.org");
        expect(csp.has('upgrade-insecure-requests')).toBe(true);
        const api = await app.inject({ method: 'GET', url: '/api/health' });
        expect(api.headers['content-security-policy']).toBe(
          "default-src 'none'; frame-ancestors 'none'",
        );
        for (const response of [page, api]) {
          expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
        }
      },
    );
  });
});

describe('without the dev host', () => {
  it.each(['/host', '/host/', '/host/index.html', '/host/users.js'])(
    'answers %s with 404',
    async (url) => {
      await withApp({ serveDevHost: false }, async (app) => {
        const response = await app.inject({ method: 'GET', url });
        expect(response.statusCode).toBe(404);
        expect(response.body).not.toContain('dev host');
      });
    },
  );

  it('still serves the module', async () => {
    await withApp({ serveDevHost: false }, async (app) => {
      const response = await app.inject({ method: 'GET', url: '/' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>module</title>');
    });
  });
});
