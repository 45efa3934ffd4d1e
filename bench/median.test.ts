/*
 * Checks median and p99 on unsorted input and on no input.
 */
import { expect, it } from 'vitest';
import { median, p99 } from './median';

it.each([
  [[3], 3],
  [[0.98, 0.91, 0.95], 0.95],
  [[40, 10, 30, 20], 25],
])('the median of %j is %d, whatever the order', (values, expected) => {
  expect(median(values)).toBe(expected);
});

it('has no median of nothing', () => {
  expect(() => median([])).toThrow(RangeError);
});

// For 200 down to 1, index floor(200 × 0.99) = 198 of the sorted values holds 199.
it.each([
  [[], 0],
  [[7], 7],
  [Array.from({ length: 200 }, (_, index) => 200 - index), 199],
])('the p99 of %i values', (values, expected) => {
  expect(p99(values)).toBe(expected);
});
