import { connect, type AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { shutDown } from './shutdown';

// A real port with a request held open in its handler, the way a slow request meets a stop.
async function _serviceWithHeldRequest() {
  const order: string[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const app = Fastify();
  app.get('/slow', async () => {
    await held;
    order.push('answered');
    return { ok: true };
  });
  app.addHook('onClose', (_instance, done) => {
    order.push('app closed');
    done();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const store = {
    close: () => {
      order.push('store closed');
      return Promise.resolve();
    },
  };
  return { app, base, store, order, release };
}

async function _started(base: string): Promise<{ answer: Promise<string> }> {
  const answer = fetch(`${base}/slow`).then(
    async (response) => `${response.status} ${await response.text()}`,
    (error: unknown) => `failed: ${String(error)}`,
  );
  // Wait until the request is in its handler.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { answer };
}

function _connect(base: string): Promise<void> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.end();
      resolve();
    });
    socket.on('error', reject);
  });
}

describe('shutting down', () => {
  it('lets a request under way finish, then closes the app and then the database', async () => {
    const { app, base, store, order, release } = await _serviceWithHeldRequest();
    const { answer } = await _started(base);
    const warnings: string[] = [];
    const closed = shutDown(app, store, { warn: (line: string) => warnings.push(line) }, 2_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // No new connections meanwhile (fetch would queue behind the held one on its connection).
    await expect(_connect(base)).rejects.toThrow(/ECONNREFUSED/);
    expect(order).toEqual([]);
    release();
    await closed;
    expect(await answer).toBe('200 {"ok":true}');
    expect(order).toEqual(['answered', 'app closed', 'store closed']);
    expect(warnings).toEqual([]);
  });

  it('cuts a request that outlasts the grace, and still closes the database', async () => {
    const { app, base, store, order, release } = await _serviceWithHeldRequest();
    const { answer } = await _started(base);
    const warnings: string[] = [];
    const started = Date.now();
    await shutDown(app, store, { warn: (line: string) => warnings.push(line) }, 200);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await answer).toMatch(/^failed/);
    expect(order).toEqual(['app closed', 'store closed']);
    expect(warnings).toEqual([expect.stringContaining('cut')]);
    release();
  });
});
