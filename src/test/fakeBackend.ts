import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  /** The decoded JSON body, or the raw text when it is not JSON, or undefined when empty. */
  readonly body: unknown;
}

export interface Reply {
  readonly status?: number;
  /** Sent as JSON unless `raw` is set. */
  readonly json?: unknown;
  readonly raw?: string;
  readonly contentType?: string;
  /** Never answer (for time-outs). */
  readonly hang?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/** How a backend answers an operation it does not offer. */
export const NOT_OFFERED: Reply = { status: 404, json: { message: 'Route not found' } };

/** The token the fake backend's own sign-in gives. */
export const FAKE_TOKEN = 'fake-token';

/**
 * A module that knows no token signs in before anything else, so a backend
 * without a sign-in of its own would refuse every screen's first request.
 */
const _DEFAULT_ROUTES: Record<string, Handler> = {
  'POST /api/login': () => ({ json: { data: { user: { token: FAKE_TOKEN } } } }),
  // A school's own backend may lack the optional operations, and answers them as any unknown path.
  'GET /api/leave_balance': () => NOT_OFFERED,
  'GET /api/employee_leave/overlapping': () => NOT_OFFERED,
};

/**
 * A real HTTP server on a free loopback port. Each route is "METHOD /path"
 * (query excluded). A request no route answers is recorded in `unhandled` and
 * answered 599, so a test can assert that nothing unexpected was sent. Unless
 * `routes` has a "POST /api/login" of its own, every sign-in succeeds with
 * {@link FAKE_TOKEN}, and the optional operations are answered as not offered.
 */
export async function startFakeBackend(ownRoutes: Record<string, Handler>) {
  const routes = { ..._DEFAULT_ROUTES, ...ownRoutes };
  const requests: RecordedRequest[] = [];
  const unhandled: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = undefined;
        if (text) {
          try {
            body = JSON.parse(text) as unknown;
          } catch {
            body = text;
          }
        }
        const request: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
        };
        requests.push(request);
        const path = (req.url ?? '').split('?')[0];
        const handler = routes[`${request.method} ${path}`];
        if (!handler) {
          unhandled.push(request);
          res.writeHead(599).end();
          return;
        }
        const reply = await handler(request);
        if (reply.hang) {
          hanging.add(res);
          return;
        }
        const payload = reply.raw ?? JSON.stringify(reply.json ?? null);
        res.writeHead(reply.status ?? 200, {
          'content-type':
            reply.contentType ??
            (reply.raw === undefined ? 'application/json; charset=utf-8' : 'text/plain'),
        });
        res.end(payload);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    unhandled,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A running fake backend, as {@link startFakeBackend} gives it. */
export type FakeBackend = Awaited<ReturnType<typeof startFakeBackend>>;
