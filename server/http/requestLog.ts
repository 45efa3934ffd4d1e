import type { FastifyInstance, FastifyReply } from 'fastify';

const _reasons = new WeakMap<FastifyReply, string>();
const _users = new WeakMap<FastifyReply, string>();

// Load balancers and monitors ask every few seconds; their answers would bury the requests of
// people. A failing probe is still a warning.
const _HEALTH = /^\/api\/health(\/|$)/;

/**
 * Says why a request was refused, for its log line, where the answer's own message would not
 * say it: an answer of `"error"`, or a 503 whose cause the client is not told.
 */
export function logReason(reply: FastifyReply, reason: string): void {
  _reasons.set(reply, reason);
}

/** Names the signed-in user of a request, for its log line. */
export function logUser(reply: FastifyReply, username: string): void {
  _users.set(reply, username);
}

const _summarised = new WeakSet<FastifyReply>();

/**
 * Leaves the request out of the request lines: a refusal that a summary line counts instead, as
 * the sign-ins of a flood are.
 */
export function summariseElsewhere(reply: FastifyReply): void {
  _summarised.add(reply);
}

/**
 * The path with the query's names but not its values: a query holds dates, names and ids of
 * people, which the log has no need of, and its names are enough to tell one request from another.
 * A part without "=" may be a value alone, such as a token pasted after the "?": it is hidden.
 */
export function pathWithoutValues(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const names = url
    .slice(start + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => (part.includes('=') ? part.slice(0, part.indexOf('=')) : '<hidden>'));
  return names.length === 0 ? url.slice(0, start) : `${url.slice(0, start)}?${names.join('&')}`;
}

// A refusal's body is the module's `{"message": ...}`, written for the user and never holding a
// secret; it is read here before compression.
function _messageOf(payload: unknown): string | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const body = JSON.parse(payload) as unknown;
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One log line per request, once it is answered: method, path without query values, status, time
 * taken, the client's address (as `trustProxy` lets it be told), the signed-in user when there is
 * one ({@link logUser}), and for a refusal (a 4xx, or a 503 noted by {@link logReason}) the
 * reason. Health probes that pass are logged at debug. Fastify's own two lines per request are
 * off: they hold the query and the client's port, and say nothing of why.
 * Register it before compression, so that a refusal's message can be read.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode >= 400 && reply.statusCode < 500 && !_reasons.has(reply)) {
      const message = _messageOf(payload);
      if (message !== undefined) _reasons.set(reply, message);
    }
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (_summarised.has(reply)) {
      done();
      return;
    }
    const path = pathWithoutValues(request.url);
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const reason = _reasons.get(reply);
    const user = _users.get(reply);
    const client = request.ip;
    const fields = {
      method: request.method,
      path,
      status,
      ms,
      client,
      ...(user === undefined ? {} : { user }),
      ...(reason === undefined ? {} : { reason }),
    };
    const text =
      `${request.method} ${path} ${status} ${ms} ms from ${client}` +
      (user === undefined ? '' : ` as ${user}`) +
      (reason === undefined ? '' : `: ${reason}`);
    if (status >= 500) request.log.warn(fields, text);
    else if (_HEALTH.test(path)) request.log.debug(fields, text);
    else request.log.info(fields, text);
    done();
  });
}
