import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BUSY_SIGN_IN_MESSAGE } from './passwordChecks';
import { decoyHash, verifyPassword } from './passwords';
import { hashSessionToken, newSessionToken } from './sessionTokens';
import type { RefusalKind } from './signInRefusals';
import { RequestRefusedError, ServiceUnavailableError } from '../errors';
import { loginRouteSchema } from './schemas';
import { logReason, summariseElsewhere } from '../http/requestLog';
import type { Services } from '../http/services';
import { requireCleanText } from '../leave/text';

const _WRONG = 'Wrong user name or password';

function _tooMany(reply: FastifyReply, waitMs: number) {
  const seconds = Math.ceil(waitMs / 1000);
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ message: `Too many failed sign-ins; try again in ${seconds} s` });
}

/**
 * `POST /login`: a user name and password for a session token. Refused with 429 and Retry-After
 * when the name has failed too often from this address or the address too often with any names
 * (or either was refused too often while the password checks were full), and with 503 and
 * Retry-After when too many sign-ins are already waiting for a password check. A name that
 * signed in from the same client lately waits in a lane of its own, which a flood from elsewhere
 * cannot fill. Refusals of the two kinds go into one summary line a minute, not a line each.
 */
export function registerLoginRoute(app: FastifyInstance, services: Services): void {
  const { loginLimiter, passwordChecks, signInRefusals } = services;
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/login',
    {
      schema: loginRouteSchema,
      // A client locked out as a whole is refused before its body is read: under a flood from
      // a few clients, most sign-ins end here.
      onRequest: async (request, reply) => {
        const waitMs = loginLimiter.clientLockedFor(request.ip);
        if (waitMs === 0) return;
        summariseElsewhere(reply);
        signInRefusals.note('locked', request.ip);
        return _tooMany(reply, waitMs);
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // Checked before counting: the count's key holds the name.
      if (username !== null) requireCleanText(username, 'username', 'name');
      const limitKey = username ?? '';
      const client = request.ip;
      const refused = (kind: RefusalKind) => {
        summariseElsewhere(reply);
        signInRefusals.note(kind, client);
      };
      // As above, for a name locked out from the client.
      const lockedMs = loginLimiter.lockedFor(limitKey, client);
      if (lockedMs > 0) {
        refused('locked');
        return _tooMany(reply, lockedMs);
      }
      const recognition = await loginLimiter.recognise(limitKey, client);
      const lane = recognition === 'name' ? 'known' : 'ordinary';
      const busy = async () => {
        const waitMs = await loginLimiter.refusedBusy(limitKey, client, recognition);
        refused(waitMs > 0 ? 'locked' : 'busy');
        if (waitMs > 0) return _tooMany(reply, waitMs);
        throw new ServiceUnavailableError(BUSY_SIGN_IN_MESSAGE, 1);
      };
      if (!passwordChecks.hasRoom(lane)) return busy();

      const admission = await loginLimiter.admit(limitKey, client, recognition);
      if (admission.verdict === 'locked') {
        refused('locked');
        return _tooMany(reply, admission.waitMs);
      }
      // Its own client's attempts fill its allowance, which is no fault of the others'.
      if (admission.verdict === 'busy') {
        refused('busy');
        throw new ServiceUnavailableError(BUSY_SIGN_IN_MESSAGE, 1);
      }

      const user = username === null ? undefined : await services.store.findUser(username);
      if (!passwordChecks.hasRoom(lane)) {
        await loginLimiter.unchecked(limitKey, client);
        return busy();
      }
      // An unknown name is checked against a decoy so that it takes as long as a wrong password.
      let matches: boolean;
      try {
        matches = await passwordChecks.run(
          async () => verifyPassword(password ?? '', user?.passwordHash ?? (await decoyHash())),
          lane,
        );
      } catch (error) {
        await loginLimiter.unchecked(limitKey, client);
        throw error;
      }
      if (user === undefined || password === null || !matches) {
        await loginLimiter.failed(limitKey, client);
        throw new RequestRefusedError(401, _WRONG);
      }
      await loginLimiter.succeeded(limitKey, client);
      if (user.disabled) {
        logReason(reply, 'the account is disabled');
        return reply.code(401).type('application/json; charset=utf-8').send('"error"');
      }

      const token = newSessionToken();
      const now = services.now().getTime();
      await services.store.saveSession(
        hashSessionToken(token),
        user.userId,
        now + services.tokenTtlMs,
        now,
      );
      return { data: { user: { token, employee_id: user.employeeId } } };
    },
  );
}
