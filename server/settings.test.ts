import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('serves the demo on this machine by default', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseFile: 'data/leave.db',
      tokenTtlSeconds: 28_800,
      corsOrigins: [],
      seed: 'demo',
      staticDir: 'dist',
      nodeEnv: 'development',
    });
  });

  it('reads every variable', () => {
    expect(
      readSettings({
        PORT: '18080',
        HOST: '0.0.0.0',
        DATABASE_FILE: ':memory:',
        TOKEN_TTL_SECONDS: '60',
        CORS_ORIGINS: 'https://a.example, http://localhost:5173,',
        SEED: 'none',
        STATIC_DIR: 'build',
        NODE_ENV: 'test',
      }),
    ).toEqual({
      port: 18080,
      host: '0.0.0.0',
      databaseFile: ':memory:',
      tokenTtlSeconds: 60,
      corsOrigins: ['https://a.example', 'http://localhost:5173'],
      seed: 'none',
      staticDir: 'build',
      nodeEnv: 'test',
    });
  });

  it('does not seed well-known passwords in production unless asked to', () => {
    expect(readSettings({ NODE_ENV: 'production' }).seed).toBe('none');
    expect(readSettings({ NODE_ENV: 'production', SEED: 'demo' }).seed).toBe('demo');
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
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(
      expect.objectContaining({ name: 'SettingsError' }),
    );
  });
});
