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
    const checked = answers.filter((answer) => answer.statusCode === 401).length;
    const refused = answers.filter((answer) => answer.statusCode === 503);
    // Three fit (one hashing, two waiting); a sign-in whose turn came up while others were still
    // being counted may also get in, so only the bounds are fixed, not the exact split.
    expect(checked + refused.length).toBe(answers.length);
    expect(checked).toBeGreaterThanOrEqual(3);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer.headers['retry-after']).toBe('1');
      expect(answer.json()).toEqual({ message: BUSY_SIGN_IN_MESSAGE });
    }

    // Only the checked passwords count: up to nine of her ten failures, the right password
    // after them still opens.
    for (let attempt = checked; attempt < 9; attempt += 1) {
      expect((await login('tia', 'wrong')).statusCode).toBe(401);
    }
    expect((await login('tia', PASSWORD)).statusCode).toBe(200);
  });
});
