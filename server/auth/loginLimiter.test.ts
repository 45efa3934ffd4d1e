import { describe, expect, it } from 'vitest';
import { LoginLimiter } from './loginLimiter';

describe('LoginLimiter', () => {
  it('keeps a name blocked while its oldest counted failure is in the window', () => {
    let now = 0;
    const limiter = new LoginLimiter({ maxFailures: 3, windowMs: 1000 }, () => now);
    for (const at of [0, 400, 800]) {
      now = at;
      limiter.recordFailure('a');
    }
    now = 900;
    expect(limiter.retryAfterMs('a')).toBe(100);
    now = 1000;
    expect(limiter.retryAfterMs('a')).toBe(0);
  });

  it('still blocks a name that failed recently after a flood of other names', () => {
    const limiter = new LoginLimiter({ maxFailures: 2, windowMs: 60_000 }, () => 0);
    for (let i = 0; i < 20_000; i += 1) limiter.recordFailure(`flood-${i}`);
    limiter.recordFailure('victim');
    limiter.recordFailure('victim');
    expect(limiter.retryAfterMs('victim')).toBeGreaterThan(0);
  });
});
