import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { LeaveStore } from '../store/leaveStore';
import { openSqliteStore } from '../db/sqlite/sqliteLeaveStore';

let folder: string;
let store: LeaveStore;
let app: FastifyInstance;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'leave-dev-host-'));
  mkdirSync(join(folder, 'host'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>module</title>');
  writeFileSync(join(folder, 'host', 'index.html'), '<!doctype html><title>dev host</title>');
  writeFileSync(join(folder, 'host', 'users.js'), 'export const users = [];');
  store = await openSqliteStore(':memory:');
  app = await buildApp({
    store,
    staticDir: folder,
    devPushes: { secret: 'a dev secret that is long enough' },
  });
});
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the dev host', () => {
  // What a browser on this machine sends, and what reaches a service listening on every
  // interface from elsewhere: another machine, or a page whose DNS name was pointed at 127.0.0.1.
  it.each([
    ['this machine by name', 'localhost:8080', '127.0.0.1', 200],
    ['this machine by address', '127.0.0.1:8080', '127.0.0.1', 200],
    ['this machine over IPv6', '[::1]:8080', '::1', 200],
    ['a name pointed at this machine', 'leave.attacker.example:8080', '127.0.0.1', 404],
    ['a name of this machine in the network', 'leave.school.example', '127.0.0.1', 404],
    ['another machine naming localhost', 'localhost:8080', '192.0.2.7', 404],
  ])('answers %s (Host %s, from %s) with %i', async (_case, host, remoteAddress, status) => {
    for (const url of ['/host/pushes', '/host/', '/host/index.html', '/host/users.js']) {
      const answer = await app.inject({ method: 'GET', url, headers: { host }, remoteAddress });
      expect({ url, status: answer.statusCode }).toEqual({ url, status });
    }
    const unsigned = await app.inject({
      method: 'POST',
      url: '/host/events',
      headers: { host, 'content-type': 'application/json' },
      remoteAddress,
      payload: '{}',
    });
    expect(unsigned.statusCode).toBe(status === 200 ? 401 : 404);
  });

  it('leaves the module to every address', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/',
      headers: { host: 'leave.school.example' },
      remoteAddress: '192.0.2.7',
    });
    expect(answer.statusCode).toBe(200);
  });
});
