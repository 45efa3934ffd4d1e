/*
 * Checks the order in which waiting password checks get their turn and when a lane is full. One
 * held check occupies the single turn while others queue, and releasing it lets them run one after
 * another, each noting its name.
 */
import { describe, expect, it } from 'vitest';
import { isServiceUnavailableError } from '../errors';
import { PasswordChecks } from './passwordChecks';

const noted = (order: string[], name: string) => () => {
  order.push(name);
  return Promise.resolve();
};

// A check that ends when the test says so.
function held() {
  // The promise runs its callback at once, so `end` is already the real resolver when it is
  // returned.
  let end = () => undefined as void;
  const done = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { check: () => done, end };
}

describe('PasswordChecks', () => {
  it('gives the known lane the next turn, and a lane of its own that the ordinary one cannot fill', async () => {
    const checks = new PasswordChecks({ concurrency: 1, maxWaiting: 2, maxKnownWaiting: 1 });
    const order: string[] = [];
    const first = held();
    // `run` takes the turn before its first wait, so the later checks must queue.
    const running = [checks.run(first.check)];
    for (const name of ['ordinary-1', 'ordinary-2']) {
      running.push(checks.run(noted(order, name)));
    }
    expect(checks.hasRoom('ordinary')).toBe(false);
    await expect(checks.run(() => Promise.resolve())).rejects.toSatisfy(isServiceUnavailableError);
    expect(checks.hasRoom('known')).toBe(true);
    running.push(checks.run(noted(order, 'known'), 'known'));
    expect(checks.hasRoom('known')).toBe(false);
    first.end();
    await Promise.all(running);
    expect(order).toEqual(['known', 'ordinary-1', 'ordinary-2']);
    expect(checks.hasRoom('ordinary')).toBe(true);
  });
});
