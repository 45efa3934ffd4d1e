import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { decoyHash, verifyPassword } from '../auth/passwords';
import { hashSessionToken, newSessionToken } from '../auth/sessionTokens';
import { RequestRefusedError } from '../errors';
import { loginRouteSchema } from '../http/schemas';
import { logReason } from '../http/requestLog';
import type { Services } from '../http/services';
import { requireCleanText } from '../leave/text';

const _WRONG = 'Wrong user name or password';

/**
 * `POST /login`: a user name and password for a session token. Refused with 429 and Retry-After
 * when the name has failed too often from this address or the address too often with any names,
 * and with 503 and Retry-After when too many sign-ins are already waiting for a password check.
 */
export function registerLoginRoute(app: FastifyInstance, services: Services): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/login', { schema: loginRouteSchema }, async (request, reply) => {
      const { username, password } = request.body;
      // Checked before counting: the count's key holds the name.
      if (username !== null) requireCleanText(username, 'username', 'name');
      // Under a flood most sign-ins end here, before they cost the database anything.
      services.passwordChecks.refuseWhenFull();
      const limitKey = username ?? '';
      const waitMs = await services.loginLimiter.admit(limitKey, request.ip);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        return reply
          .code(429)
          .header('retry-after', String(seconds))
          .send({ message: `Too many failed sign-ins; try again in ${seconds} s` });
      }

      const user = username === null ? undefined : await services.store.findUser(username);
      // An unknown name is checked against a decoy so that it takes as long as a wrong password.
      let matches: boolean;
      try {
        matches = await services.passwordChecks.run(async () =>
          verifyPassword(password ?? '', user?.passwordHash ?? (await decoyHash())),
        );
      } catch (error) {
        // Refused before the password was looked at: no failure to count against the name.
        await services.loginLimiter.unchecked(limitKey, request.ip);
        throw error;
      }
      // The attempt is counted already; a failure leaves it counted.
      if (user === undefined || password === null || !matches) {
        throw new RequestRefusedError(401, _WRONG);
      }
      await services.loginLimiter.succeeded(limitKey, request.ip);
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
    });
}
