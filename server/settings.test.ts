import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('serves the demo on this machine by default', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseFile: 'data/leave.db',
      databaseUrl: undefined,
      tokenTtlSeconds: 28_800,
      corsOrigins: [],
      seed: 'demo',
      staticDir: 'dist',
      trustProxy: false,
      nodeEnv: undefined,
      devHost: false,
      logLevel: 'info',
      allowDemoAccounts: false,
      frameAncestors: ["'self'"],
      behindTls: false,
      webhook: undefined,
      eventRetentionDays: 7,
      answerCacheMegabytes: 32,
    });
  });

  it('reads every variable', () => {
    expect(
      readSettings({
        PORT: '18080',
        HOST: '0.0.0.0',
        DATABASE_FILE: ':memory:',
        DATABASE_URL: 'postgresql://leave:secret@db.internal:5432/leave',
        TOKEN_TTL_SECONDS: '60',
        CORS_ORIGINS: 'https://a.example, http://localhost:5173,',
        SEED: 'none',
        STATIC_DIR: 'build',
        TRUST_PROXY: '10.0.0.0/8, 192.168.1.20,::1',
        NODE_ENV: 'test',
        LOG_LEVEL: 'Debug',
        ALLOW_DEMO_ACCOUNTS: 'true',
        FRAME_ANCESTORS: "'self'  https://portal.example.org http://localhost:3000",
        BEHIND_TLS: '1',
        WEBHOOK_URL: 'https://host.example/leave-events',
        WEBHOOK_SECRET: 'a'.repeat(32),
        EVENT_RETENTION_DAYS: '30',
        ANSWER_CACHE_MB: '0',
      }),
    ).toEqual({
      port: 18080,
      host: '0.0.0.0',
      databaseFile: ':memory:',
      databaseUrl: 'postgresql://leave:secret@db.internal:5432/leave',
      tokenTtlSeconds: 60,
      corsOrigins: ['https://a.example', 'http://localhost:5173'],
      seed: 'none',
      staticDir: 'build',
      trustProxy: ['10.0.0.0/8', '192.168.1.20', '::1'],
      nodeEnv: 'test',
      devHost: false,
      logLevel: 'debug',
      allowDemoAccounts: true,
      frameAncestors: ["'self'", 'https://portal.example.org', 'http://localhost:3000'],
      behindTls: true,
      webhook: { url: 'https://host.example/leave-events', secret: 'a'.repeat(32) },
      eventRetentionDays: 30,
      answerCacheMegabytes: 0,
    });
  });

  it('does not seed well-known passwords in production unless asked to', () => {
    expect(readSettings({ NODE_ENV: 'production' }).seed).toBe('none');
    expect(readSettings({ NODE_ENV: 'production', SEED: 'demo' }).seed).toBe('demo');
  });

  // A production build started without NODE_ENV must not show a real school's pushes to anyone.
  it.each([
    [undefined, false],
    ['', false],
    ['production', false],
    ['test', false],
    ['development', true],
  ])('serves the dev host under NODE_ENV=%j: %s', (nodeEnv, devHost) => {
    expect(readSettings(nodeEnv === undefined ? {} : { NODE_ENV: nodeEnv }).devHost).toBe(devHost);
  });

  it('is quiet under test unless asked to log', () => {
    expect(readSettings({ NODE_ENV: 'test' }).logLevel).toBe('silent');
    expect(readSettings({ NODE_ENV: 'test', LOG_LEVEL: 'warn' }).logLevel).toBe('warn');
  });

  it.each([
    ['true', true],
    ['false', false],
    ['2', 2],
    ['fd00::/8', ['fd00::/8']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['TOKEN_TTL_SECONDS', '0'],
    ['TOKEN_TTL_SECONDS', '1.5'],
    ['SEED', 'yes'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://a.example/path'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', 'proxy.internal'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1/8/2'],
    ['TRUST_PROXY', '101'],
    ['LOG_LEVEL', 'verbose'],
    ['ALLOW_DEMO_ACCOUNTS', 'yes please'],
    ['BEHIND_TLS', 'on'],
    ['FRAME_ANCESTORS', '*'],
    ['FRAME_ANCESTORS', 'https://a.example;script-src'],
    ['FRAME_ANCESTORS', "'none' https://a.example"],
    ['FRAME_ANCESTORS', 'portal.example.org'],
    ['EVENT_RETENTION_DAYS', '0'],
    ['ANSWER_CACHE_MB', '-1'],
    ['ANSWER_CACHE_MB', '65537'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(
      expect.objectContaining({ name: 'SettingsError' }),
    );
  });

  it.each([
    ['a URL of another database', 'mysql://leave:hunter2-secret@db/leave'],
    ['no URL at all', 'leave:hunter2-secret@db/leave'],
    ['a URL with a space in its host', 'postgres://leave:hunter2-secret@db internal/leave'],
  ])('refuses a DATABASE_URL that is %s, without repeating its password', (_case, url) => {
    let error: unknown;
    try {
      readSettings({ DATABASE_URL: url });
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ name: 'SettingsError' });
    expect(inspect(error, { depth: 5 })).not.toContain('hunter2');
  });

  it.each([
    [{ WEBHOOK_URL: 'https://host.example/hook' }, 'WEBHOOK_SECRET must be set too'],
    [{ WEBHOOK_SECRET: 'k3pt-s3cret-'.repeat(4) }, 'WEBHOOK_URL is not'],
    [{ WEBHOOK_URL: 'ftp://host.example/hook' }, 'WEBHOOK_URL must begin with http'],
    [{ WEBHOOK_URL: 'host.example/hook' }, 'WEBHOOK_URL is not a URL'],
    [{ WEBHOOK_URL: 'https://h.example', WEBHOOK_SECRET: 'k3pt-s3cret' }, 'at least 32 characters'],
    [
      { WEBHOOK_URL: 'https://h.example', WEBHOOK_SECRET: `k3pt-s3cret ${'x'.repeat(32)}` },
      'at least 32 characters without spaces',
    ],
  ])('refuses the webhook settings %j, without repeating the secret', (env, message) => {
    let error: unknown;
    try {
      readSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ name: 'SettingsError' });
    expect((error as Error).message).toContain(message);
    expect(inspect(error, { depth: 5 })).not.toContain('k3pt-s3cret');
  });
});
