import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { hashSessionToken } from '../sessions/sessionTokens';
import { RequestRefusedError } from '../errors';
import type { Caller } from '../leave/caller';
import { logUser } from './requestLog';
import type { Services } from './services';

// Far longer than any token this service issues; longer ones are not even hashed.
const _MAX_TOKEN_LENGTH = 256;

const _callers = new WeakMap<FastifyRequest, Caller>();

// One answer for a token that is missing, unknown or expired: telling them apart would say which
// guessed tokens once existed. The module signs in again after any of them.
const _SIGN_IN_AGAIN = 'Sign in again: the session token is missing, unknown or expired';

/**
 * A hook that admits only requests with a live session token in "x-access-token". A disabled
 * account is answered with the JSON text "error", which tells the module that signing in again
 * will not help; every other refusal is the same 401 with a message, after which the module signs
 * in.
 */
export function authenticate(services: Services): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers['x-access-token'];
    const session =
      typeof token !== 'string' || token === '' || token.length > _MAX_TOKEN_LENGTH
        ? undefined
        : await services.store.findSession(hashSessionToken(token));
    if (session === undefined) throw new RequestRefusedError(401, _SIGN_IN_AGAIN);
    logUser(reply, session.username);
    if (session.disabled) {
      return reply.code(401).type('application/json; charset=utf-8').send('"error"');
    }
    if (session.expiresAt <= services.now().getTime()) {
      throw new RequestRefusedError(401, _SIGN_IN_AGAIN);
    }
    _callers.set(request, { employeeId: session.employeeId, role: session.role });
  };
}

/** The caller that {@link authenticate} admitted. */
export function callerOf(request: FastifyRequest): Caller {
  const caller = _callers.get(request);
  if (caller === undefined) throw new RequestRefusedError(401, _SIGN_IN_AGAIN);
  return caller;
}
