// Free of Vitest, so that scripts run outside it (writeListAnswers.ts) can sign in too.
import type { FastifyInstance } from 'fastify';

/** Signs `username` in on `app` and returns the session's token; throws if it is refused. */
export async function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { username, password },
  });
  const body: unknown = response.json();
  const token = (body as { data?: { user?: { token?: unknown } } }).data?.user?.token;
  if (response.statusCode !== 200 || typeof token !== 'string') {
    throw new Error(`login as ${username} failed: ${response.statusCode} ${response.body}`);
  }
  return token;
}
