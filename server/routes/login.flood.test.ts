import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUSY_SIGN_IN_MESSAGE } from '../auth/passwordChecks';
import { PASSWORD, startTestApp, TEST_DATABASES, type TestApp } from '../test/fixture';

let t: TestApp;

const login = (username: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/login', payload: { username, password } });

describe.each(TEST_DATABASES)('%s: a flood of sign-ins', (database) => {
  beforeEach(async () => {
    // One hash at a time and two waiting: the third sign-in waiting would be one too many.
    t = await startTestApp(database, {
      passwordChecks: { concurrency: 1, maxWaiting: 2 },
      loginLimit: { maxFailures: 10, windowMs: 60_000 },
    });
  });
  afterEach(async () => {
    await t.close();
  });

  it('refuses what does not fit in the queue with 503 at once, and counts it as no failure', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => login('tia', 'wrong')));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 503, 503, 503, 503, 503]);
    for (const refused of answers.filter((answer) => answer.statusCode === 503)) {
      expect(refused.headers['retry-after']).toBe('1');
      expect(refused.json()).toEqual({ message: BUSY_SIGN_IN_MESSAGE });
    }

    // Only the three checked passwords count: with six more failures she has nine of her ten,
    // and the right password after them still opens.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect((await login('tia', 'wrong')).statusCode).toBe(401);
    }
    expect((await login('tia', PASSWORD)).statusCode).toBe(200);
  });
});
