import { expect, it } from 'vitest';
import { median } from './median';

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
