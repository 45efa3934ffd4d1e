import type { FastifyInstance } from 'fastify';
import { decoyHash, verifyPassword } from '../auth/passwords';
import { hashSessionToken, newSessionToken } from '../auth/sessionTokens';
import { RequestRefusedError } from '../errors';
import { loginBodySchema, loginReplySchema } from '../http/schemas';
import type { Services } from '../http/services';

interface _LoginBody {
  username: string | null;
  password: string | null;
}

const _WRONG = 'Wrong user name or password';

/** `POST /login`: a user name and password for a session token. */
export function registerLoginRoute(api: FastifyInstance, services: Services): void {
  api.post<{ Body: _LoginBody }>(
    '/login',
    { schema: { body: loginBodySchema, response: { 200: loginReplySchema } } },
    async (request, reply) => {
      const { username, password } = request.body;
      const limitKey = username ?? '';
      const waitMs = await services.loginLimiter.admit(limitKey);
      if (waitMs > 0) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(waitMs / 1000)))
          .send({ message: 'Too many failed sign-ins; try again in a minute' });
      }

      const user = username === null ? undefined : await services.store.findUser(username);
      // An unknown name is checked against a decoy so that it takes as long as a wrong password.
      const matches = await verifyPassword(
        password ?? '',
        user?.passwordHash ?? (await decoyHash()),
      );
      // The attempt is counted already; a failure leaves it counted.
      if (user === undefined || password === null || !matches) {
        throw new RequestRefusedError(401, _WRONG);
      }
      await services.loginLimiter.succeeded(limitKey);
      if (user.disabled) {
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
