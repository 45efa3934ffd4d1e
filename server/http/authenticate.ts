import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { hashSessionToken } from '../auth/sessionTokens';
import { RequestRefusedError } from '../errors';
import type { Caller } from '../leave/caller';
import type { Services } from './services';

// Far longer than any token this service issues; longer ones are not even hashed.
const _MAX_TOKEN_LENGTH = 256;

const _callers = new WeakMap<FastifyRequest, Caller>();

/**
 * A hook that admits only requests with a live session token in "x-access-token". A disabled
 * account is answered with the JSON text "error", which tells the module that signing in again
 * will not help; every other refusal is a 401 with a message, after which the module signs in.
 */
export function authenticate(services: Services): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers['x-access-token'];
    if (typeof token !== 'string' || token === '') {
      throw new RequestRefusedError(401, 'Sign in first: the session token is missing');
    }
    const session =
      token.length > _MAX_TOKEN_LENGTH
        ? undefined
        : await services.store.findSession(hashSessionToken(token));
    if (session === undefined) {
      throw new RequestRefusedError(401, 'The session token is not valid; sign in again');
    }
    if (session.disabled) {
      return reply.code(401).type('application/json; charset=utf-8').send('"error"');
    }
    if (session.expiresAt <= services.now().getTime()) {
      throw new RequestRefusedError(401, 'The session has expired; sign in again');
    }
    _callers.set(request, { employeeId: session.employeeId, role: session.role });
  };
}

/** The caller that {@link authenticate} admitted. */
export function callerOf(request: FastifyRequest): Caller {
  const caller = _callers.get(request);
  if (caller === undefined) throw new RequestRefusedError(401, 'Sign in first');
  return caller;
}
