import { describe, expect, it } from 'vitest';
import { closedLoop, type WriteSupply } from './closedLoop';
import { LoadFailureError } from './loadFailure';

// Writes that take a millisecond each, `stock` of them, and a refill that makes as many as asked
// unless `canRefill` says no.
function _supply(stock: number, canRefill = true): WriteSupply & { asked: number[] } {
  let left = stock;
  const asked: number[] = [];
  return {
    asked,
    take: () => {
      if (left === 0) return undefined;
      left -= 1;
      return () => new Promise((resolve) => setTimeout(resolve, 1));
    },
    refill: (count) => {
      asked.push(count);
      if (canRefill) left += count;
      return Promise.resolve(canRefill ? count : 0);
    },
  };
}

describe('closedLoop', () => {
  it('refills when the writes run out and goes on until its time is written', async () => {
    const supply = _supply(5);
    const run = await closedLoop(2, 0.2, supply);

    expect(run.refills).toBeGreaterThan(0);
    expect(run.latencies.length).toBeGreaterThan(5);
    expect(run.seconds).toBeGreaterThanOrEqual(0.2);
    expect(supply.asked.every((count) => count >= 2)).toBe(true);
  });

  it('fails rather than spin once nothing can be made again', async () => {
    await expect(closedLoop(2, 0.2, _supply(3, false))).rejects.toThrow(LoadFailureError);
  });
});
