import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does with an API request that a rule matches, instead of forwarding it. */
export type Fault =
  /** The connection is dropped without an answer. */
  | { readonly kind: 'refuse' }
  /** The request is accepted and never answered. */
  | { readonly kind: 'hang' }
  /** The proxy answers by itself. */
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly body: string;
      readonly contentType?: string;
    }
  /** The backend answers, and the proxy changes its decoded JSON body before passing it on. */
  | { readonly kind: 'rewrite'; readonly rewrite: (body: unknown) => unknown };

/** The faults the journeys use, by what they stand for. */
export const faults = {
  refuse: (): Fault => ({ kind: 'refuse' }),
  hang: (): Fault => ({ kind: 'hang' }),
  /** A status with a JSON body; 204 goes out without one. */
  status: (status: number, body: unknown = { message: `status ${status}` }): Fault => ({
    kind: 'reply',
    status,
    body: status === 204 ? '' : JSON.stringify(body),
    contentType: status === 204 ? undefined : 'application/json; charset=utf-8',
  }),
  /** An HTML page, as a captive portal or a proxy in the way sends it. */
  html: (status = 200): Fault => ({
    kind: 'reply',
    status,
    body: '<html><body>Gateway</body></html>',
    contentType: 'text/html; charset=utf-8',
  }),
  /** Says it is JSON but is cut off. */
  brokenJson: (status = 200): Fault => ({
    kind: 'reply',
    status,
    body: '{"data": {"employee_leaves": [',
    contentType: 'application/json; charset=utf-8',
  }),
  /** Valid JSON of the wrong shape. */
  json: (body: unknown, status = 200): Fault => ({
    kind: 'reply',
    status,
    body: JSON.stringify(body),
    contentType: 'application/json; charset=utf-8',
  }),
  rewrite: (rewrite: (body: unknown) => unknown): Fault => ({ kind: 'rewrite', rewrite }),
} as const;

/** One API request as the proxy saw it. */
export interface ProxiedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: string;
  readonly body: string;
  /** The status the module got; null while (or when) it got no answer. */
  status: number | null;
  /** Whether the backend saw it, rather than only the proxy. */
  reachedBackend: boolean;
}

/** A request kept at the proxy until the test lets it through to the backend. */
export interface HeldRequest {
  /** Settles when the request has reached the proxy. */
  readonly arrived: Promise<void>;
  release(): void;
}

export interface FaultProxy {
  /** Origin to open the dev host at; the module then talks to the backend through here. */
  readonly origin: string;
  /** Every later `method` request for `path` (times: only so many of them) meets `fault`. */
  inject(method: string, path: string, fault: Fault, times?: number): void;
  /** Holds the next `method` request for `path` until released. */
  hold(method: string, path: string): HeldRequest;
  /** Every fault and hold ends; held requests go through. */
  clear(): void;
  /** The API requests so far, in order of arrival. */
  requests(method?: string, path?: string): ProxiedRequest[];
  /** Stops listening and drops every connection: the backend is gone. */
  stop(): Promise<void>;
  /** Listens again on the same port, if it had stopped. */
  start(): Promise<void>;
  close(): Promise<void>;
}

interface _Rule {
  readonly method: string;
  readonly path: string;
  readonly fault:
    Fault | { readonly kind: 'hold'; readonly gate: Promise<void>; readonly arrive: () => void };
  remaining: number;
}

function _readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** Headers for the backend: the body is re-sent whole, and a rewritten answer must be plain. */
function _forwardHeaders(headers: IncomingHttpHeaders, plain: boolean): IncomingHttpHeaders {
  const copy: IncomingHttpHeaders = { ...headers, connection: 'close' };
  delete copy['transfer-encoding'];
  if (plain) delete copy['accept-encoding'];
  return copy;
}

/**
 * A proxy between the module and a backend that forwards everything and, on
 * demand, answers API requests with a fault. Every answer closes its
 * connection: the browser then never re-sends a request on a fresh socket
 * after a dropped one, so what the proxy counts is what the module sent.
 */
export async function startFaultProxy(backendOrigin: string): Promise<FaultProxy> {
  const target = new URL(backendOrigin);
  const rules: _Rule[] = [];
  const releases = new Set<() => void>();
  const log: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();

  const matching = (method: string, path: string): _Rule | undefined => {
    const rule = rules.find(
      (candidate) =>
        candidate.method === method && candidate.path === path && candidate.remaining > 0,
    );
    if (rule) rule.remaining -= 1;
    return rule;
  };

  const pass = async (
    request: IncomingMessage,
    response: ServerResponse,
    body: Buffer,
    entry: ProxiedRequest | undefined,
    rewrite?: (body: unknown) => unknown,
  ): Promise<void> => {
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      const outgoing = forward(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.url,
          headers: _forwardHeaders(request.headers, rewrite !== undefined),
        },
        resolve,
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
    let payload = await _readBody(answer);
    // Passed on whole, so with its length; a rewritten body was asked for uncompressed.
    const headers = { ...answer.headers, connection: 'close' };
    delete headers['transfer-encoding'];
    if (rewrite) {
      payload = Buffer.from(JSON.stringify(rewrite(JSON.parse(payload.toString('utf8')))));
    }
    headers['content-length'] = String(payload.length);
    const status = answer.statusCode ?? 502;
    if (entry) {
      entry.status = status;
      entry.reachedBackend = true;
    }
    response.writeHead(status, headers);
    response.end(payload);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://proxy');
    const method = request.method ?? 'GET';
    const body = await _readBody(request);
    const isApi = url.pathname.startsWith('/api/');
    const entry: ProxiedRequest | undefined = isApi
      ? {
          method,
          path: url.pathname,
          query: url.search,
          body: body.toString('utf8'),
          status: null,
          reachedBackend: false,
        }
      : undefined;
    if (entry) log.push(entry);
    const rule = isApi ? matching(method, url.pathname) : undefined;
    const fault = rule?.fault;

    if (fault?.kind === 'refuse') {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'reply') {
      if (entry) entry.status = fault.status;
      const headers: Record<string, string> = { connection: 'close' };
      if (fault.contentType) headers['content-type'] = fault.contentType;
      response.writeHead(fault.status, headers);
      response.end(fault.body);
      return;
    }
    if (fault?.kind === 'hold') {
      fault.arrive();
      await fault.gate;
    }
    await pass(
      request,
      response,
      body,
      entry,
      fault?.kind === 'rewrite' ? fault.rewrite : undefined,
    );
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(502, { connection: 'close' });
      response.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(0);
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    inject(method, path, fault, times = Number.POSITIVE_INFINITY) {
      rules.push({ method, path, fault, remaining: times });
    },
    hold(method, path) {
      let release = (): void => undefined;
      let arrive = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      releases.add(release);
      rules.push({ method, path, fault: { kind: 'hold', gate, arrive }, remaining: 1 });
      return { arrived, release };
    },
    clear() {
      rules.length = 0;
      for (const release of releases) release();
      releases.clear();
    },
    requests(method, path) {
      return log.filter(
        (entry) =>
          (method === undefined || entry.method === method) &&
          (path === undefined || entry.path === path),
      );
    },
    stop,
    start: () => (server.listening ? Promise.resolve() : listen(port)),
    async close() {
      for (const release of releases) release();
      await stop();
    },
  };
}
