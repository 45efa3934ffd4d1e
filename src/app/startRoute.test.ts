import { describe, expect, it } from 'vitest';
import { readStartRoute } from './startRoute';

describe('readStartRoute', () => {
  it.each([
    ['', null],
    ['#', null],
    ['#/', '/'],
    ['#employeeLeaveCompose', 'employeeLeaveCompose'],
    ['#/employeeLeaveHome', 'employeeLeaveHome'],
    ['#%E0%A4%A', null],
  ])('%j gives %j', (hash, expected) => {
    expect(readStartRoute(hash)).toBe(expected);
  });
});
