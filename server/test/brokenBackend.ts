import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer as a broken backend may rewrite it; `body` is decoded JSON. */
export interface ProxiedAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Rewrites the real backend's answer to `method path` (path relative to the base URL). */
export type Breakage = (method: string, path: string, answer: ProxiedAnswer) => ProxiedAnswer;

/** A backend that forwards every call to a working one and breaks its answers on the way back. */
export interface BrokenBackend {
  /** Its base URL, ending in "/". */
  readonly baseUrl: string;
  close(): Promise<void>;
}

/**
 * Test-only: starts a broken backend on a loopback port in front of `upstream` (a base URL ending
 * in "/"), so that each way of breaking the contract is one small function over real answers.
 */
export async function startBrokenBackend(
  upstream: string,
  breakage: Breakage,
): Promise<BrokenBackend> {
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '/').replace(/^\//, '');
      const headers: Record<string, string> = {};
      for (const name of ['content-type', 'x-access-token']) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const method = request.method ?? 'GET';
      void fetch(new URL(path, upstream), {
        method,
        headers,
        body: chunks.length === 0 ? undefined : Buffer.concat(chunks),
      })
        .then(async (answer) => {
          const broken = breakage(method, path, {
            status: answer.status,
            body: (await answer.json()) as unknown,
          });
          response.writeHead(broken.status, { 'content-type': 'application/json; charset=utf-8' });
          response.end(JSON.stringify(broken.body));
        })
        .catch(() => {
          response.writeHead(502).end();
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
